import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white, withAlpha } from '@/core/colors';
import { Money } from '@/core/money';
import { formatDateTime } from '@/core/time-format';
import type { WalletTxn } from '@/models/wallet';
import type { IconName } from '@/widgets/icon';

const DIM = white(0.7);
const LIGHT_BLUE = '#4FC3F7';
const PURPLE = '#B388FF';

type TxnLook = { label: string; icon: IconName; color: string };

const TXN_LOOKS: Readonly<Record<string, TxnLook>> = {
  DEPOSIT: { label: 'Money added', icon: 'plus-circle', color: Colors.green },
  ENTRY_FEE: { label: 'Match entry fee', icon: 'gamepad-variant', color: DIM },
  PRIZE: { label: 'Prize won', icon: 'trophy', color: Colors.yellow },
  REFUND: { label: 'Refund', icon: 'undo', color: LIGHT_BLUE },
  WITHDRAWAL: { label: 'Withdrawal', icon: 'cash-multiple', color: DIM },
  BONUS: { label: 'Bonus credit', icon: 'gift', color: PURPLE },
};
const ADJUSTMENT: TxnLook = { label: 'Adjustment', icon: 'swap-horizontal', color: DIM };

/** Label, icon and colour of a transaction type; unknown types are adjustments. */
export function txnLook(type: string): TxnLook {
  return Object.prototype.hasOwnProperty.call(TXN_LOOKS, type) ? TXN_LOOKS[type] : ADJUSTMENT;
}

/** "+₹50.00" for a credit; "−₹100.00" (a minus sign, not a hyphen) for zero and debits. */
export function signedAmount(amountPaise: number): string {
  return `${amountPaise > 0 ? '+' : '\u2212'}${Money.format(Math.abs(amountPaise))}`;
}

// Rows keep their render while the screen around them changes (refreshing, sheets opening).
export const TxnRow = memo(function TxnRow({ txn }: { txn: WalletTxn }) {
  const look = txnLook(txn.type);
  const time = formatDateTime(txn.createdAt);
  return (
    <View style={styles.txnRow}>
      <View style={[styles.txnIcon, { backgroundColor: withAlpha(look.color, 0.13) }]}>
        <MaterialCommunityIcons name={look.icon} size={18} color={look.color} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.bold}>{look.label}</Text>
        {/* A note says what the money was for; cut short it can say something else. */}
        <Text style={styles.sub}>{txn.note ?? time}</Text>
      </View>
      <View style={styles.txnAmount}>
        <Text style={[styles.bold, { color: txn.amountPaise > 0 ? Colors.green : Colors.text }]}>
          {signedAmount(txn.amountPaise)}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
    </View>
  );
});

/** The line between two rows; it starts after the icon column. */
export function TxnDivider() {
  return (
    <View style={txnRowStyles.rowCard}>
      <View style={styles.txnDivider} />
    </View>
  );
}

export const txnRowStyles = StyleSheet.create({
  rowCard: { backgroundColor: Colors.card, paddingHorizontal: 14 },
  firstRow: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  lastRow: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
});

const styles = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  sub: { fontSize: 12, color: Colors.textSecondary },
  time: { fontSize: 11, color: Colors.textMuted },
  txnRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  txnIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  txnAmount: { alignItems: 'flex-end', gap: 2 },
  txnDivider: { height: StyleSheet.hairlineWidth, marginLeft: 46, backgroundColor: Colors.divider },
});
