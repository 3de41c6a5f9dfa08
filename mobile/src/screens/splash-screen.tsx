import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '@/core/colors';

export function Splash() {
  return (
    <View style={styles.root} testID="splash">
      <ActivityIndicator color={Colors.brand} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
});
