import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { useAppTheme } from '@/core/theme';

/** Stands in for a screen that is not built yet: its title and nothing else. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  const { components } = useAppTheme();
  return (
    <View style={styles.root}>
      <Appbar.Header style={components.appBar.style}>
        <Appbar.Content title={title} titleStyle={components.appBar.titleStyle} />
      </Appbar.Header>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  detail: { padding: 16, color: Colors.textSecondary },
});
