import { useGlobalSearchParams, usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '@/core/colors';

// The router hands the unmatched segments to this page as a parameter of its own.
const OWN_PARAM = 'not-found';

/** The location as it was asked for: the path and any query. */
function requestedLocation(
  pathname: string,
  params: Record<string, string | string[] | undefined>,
): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (key === OWN_PARAM || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, one);
  }
  const search = query.toString();
  return search ? `${pathname}?${search}` : pathname;
}

export function NotFoundScreen() {
  const location = requestedLocation(usePathname(), useGlobalSearchParams());
  return (
    <View style={styles.root}>
      <Text variant="bodyLarge">Page not found: {location}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
});
