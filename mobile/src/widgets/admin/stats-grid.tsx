import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white, withAlpha } from '@/core/colors';
import { Money } from '@/core/money';
import type { AdminStats } from '@/models/admin';
import type { IconName } from '@/widgets/icon';
import { StatBlock } from '@/widgets/stat-block';

const LIGHT_BLUE = '#4FC3F7';

const TILES: readonly {
  label: string;
  value: (s: AdminStats) => number;
  icon: IconName;
  color: string;
}[] = [
  { label: 'Players', value: (s) => s.users, icon: 'account-group', color: LIGHT_BLUE },
  {
    label: 'Open slots',
    value: (s) => s.openMatches,
    icon: 'lock-open-variant',
    color: Colors.green,
  },
  { label: 'Live now', value: (s) => s.liveMatches, icon: 'access-point', color: Colors.pink },
  {
    label: 'Payouts due',
    value: (s) => s.pendingWithdrawals,
    icon: 'cash-multiple',
    color: Colors.yellow,
  },
];

/** The platform's figures: four counts in two columns, then the money paid and earned. */
export function StatsGrid({ stats }: { stats: AdminStats }) {
  return (
    <View style={styles.root}>
      {stats.paymentsToRefund > 0 ? <RefundNote count={stats.paymentsToRefund} /> : null}
      <View style={styles.grid}>
        {TILES.map((tile) => (
          <View key={tile.label} style={styles.tile} accessible accessibilityLabel={tile.label}>
            <View style={styles.tileHead}>
              <MaterialCommunityIcons name={tile.icon} size={16} color={tile.color} />
              <Text style={styles.label}>{tile.label}</Text>
            </View>
            <Text style={styles.value}>{String(tile.value(stats))}</Text>
          </View>
        ))}
      </View>
      <View style={[styles.card, styles.money]}>
        <StatBlock
          caption="Prizes paid out"
          value={Money.short(stats.totalPrizePaidPaise)}
          valueColor={Colors.green}
        />
        <StatBlock
          caption="Platform revenue"
          value={Money.short(stats.totalPlatformFeePaise)}
          valueColor={Colors.brand}
          align="end"
        />
      </View>
    </View>
  );
}

/** Money the gateway took that no wallet got: only the host can give it back, at the gateway. */
function RefundNote({ count }: { count: number }) {
  const payments = count === 1 ? '1 online payment' : `${count} online payments`;
  return (
    <View style={styles.refund} accessible accessibilityRole="alert">
      <MaterialCommunityIcons name="cash-refund" size={18} color={Colors.yellow} />
      <Text style={styles.refundText}>
        Needs refund: {payments} could not be credited (wrong amount or paid twice). Refund them in
        the Razorpay dashboard; the server log names each one.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  refund: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(Colors.yellow, 0.1),
  },
  refundText: { flex: 1, color: Colors.yellow },
  root: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: {
    width: '48.5%',
    aspectRatio: 2,
    backgroundColor: Colors.card,
    borderRadius: 16,
    padding: 14,
    justifyContent: 'space-between',
  },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 11, letterSpacing: 0.6, textTransform: 'uppercase', color: white(0.55) },
  value: { fontSize: 26, fontWeight: '900' },
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16 },
  money: { flexDirection: 'row', justifyContent: 'space-between' },
});
