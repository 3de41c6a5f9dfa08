import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/core/colors';
import { dismissSnack, useShownSnack } from '@/core/snack-store';

export function SnackHost() {
  const { snack, lift } = useShownSnack();
  const insets = useSafeAreaInsets();
  if (!snack) return null;
  return (
    // Keyed by id: a new message is a new Snackbar, so the old one goes at once.
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() => dismissSnack(snack.id)}
      duration={snack.durationMs}
      // Above the screen's bottom bar, which already keeps clear of the system's bottom inset.
      wrapperStyle={{ bottom: lift, paddingBottom: lift > 0 ? 0 : insets.bottom }}
      style={styles.snack}
      testID="snack"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={snack.error ? 'alert-circle' : 'check-circle'}
          size={20}
          color={snack.error ? Colors.red : Colors.green}
          testID={snack.error ? 'snack-error-icon' : 'snack-success-icon'}
        />
        <Text style={styles.text}>{snack.message}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { backgroundColor: Colors.field, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { color: Colors.text, flexShrink: 1 },
});
