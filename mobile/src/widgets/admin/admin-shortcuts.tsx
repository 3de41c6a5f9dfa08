import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/core/colors';
import { Paths } from '@/router';
import { ShortcutTile } from '@/widgets/admin/shortcut-tile';

const PURPLE = '#B388FF';
const LIGHT_BLUE = '#4FC3F7';

/** The dashboard's way to the deposit review, the payment setup and the activity list. */
export function AdminShortcuts({ pendingDeposits }: { pendingDeposits: number }) {
  return (
    <View style={styles.rows}>
      <View style={styles.row}>
        <ShortcutTile
          icon="qrcode"
          title="UPI deposits"
          subtitle={pendingDeposits < 1 ? 'Verify payments' : `${pendingDeposits} to verify`}
          color={PURPLE}
          badge={pendingDeposits >= 1 ? String(pendingDeposits) : undefined}
          onPress={() => router.push(Paths.adminDeposits)}
        />
        <ShortcutTile
          icon="tune"
          title="Payment setup"
          subtitle="QR & Razorpay"
          color={Colors.brand}
          onPress={() => router.push(Paths.adminPayments)}
        />
      </View>
      <View style={styles.row}>
        <ShortcutTile
          icon="history"
          title="Activity"
          subtitle="Who did what, and when"
          color={LIGHT_BLUE}
          onPress={() => router.push(Paths.adminActivity)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
});
