import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import type { Wallet } from '@/models/wallet';

/** The balances, the two money buttons and what may be withdrawn. */
export function BalanceCard({
  wallet,
  onAdd,
  onWithdraw,
}: {
  wallet: Wallet;
  onAdd: () => void;
  onWithdraw: () => void;
}) {
  return (
    <View style={styles.balanceCard}>
      <View style={styles.gradient}>
        <Text style={styles.totalLabel}>TOTAL BALANCE</Text>
        <Text style={styles.total} testID="wallet-total">
          {Money.format(wallet.spendablePaise)}
        </Text>
        <View style={styles.buckets}>
          <Bucket label="Deposits" paise={wallet.depositPaise} />
          <View style={styles.rule} />
          <Bucket label="Winnings" paise={wallet.winningsPaise} />
          <View style={styles.rule} />
          <Bucket label="Bonus" paise={wallet.bonusPaise} />
        </View>
        {wallet.lockedPaise > 0 ? (
          <View style={styles.locked}>
            <MaterialCommunityIcons name="lock" size={14} color={Colors.text} />
            <Text style={styles.lockedText}>
              {Money.format(wallet.lockedPaise)} locked for a pending withdrawal
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Button mode="contained" icon="plus" style={styles.grow} onPress={onAdd}>
          Add money
        </Button>
        <Button mode="outlined" icon="cash-multiple" style={styles.grow} onPress={onWithdraw}>
          Withdraw
        </Button>
      </View>
      <View style={styles.strip}>
        <MaterialCommunityIcons name="information-outline" size={16} color={white(0.6)} />
        <Text style={styles.stripText}>
          Only winnings ({Money.format(wallet.withdrawablePaise)}) can be withdrawn. Deposits and
          bonus can be used to join matches.
        </Text>
      </View>
    </View>
  );
}

function Bucket({ label, paise }: { label: string; paise: number }) {
  return (
    <View style={styles.bucket}>
      <Text style={styles.bucketLabel}>{label}</Text>
      <Text style={styles.bucketValue}>{Money.short(paise)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  balanceCard: { gap: 12 },
  gradient: {
    borderRadius: 20,
    padding: 20,
    gap: 6,
    backgroundColor: Colors.brand,
    experimental_backgroundImage: 'linear-gradient(135deg, #FF6B2C, #D94E12)',
  },
  totalLabel: { fontSize: 12, letterSpacing: 1.2, fontWeight: '700', color: white(0.85) },
  total: { fontSize: 34, fontWeight: '900', color: Colors.text },
  buckets: { flexDirection: 'row', marginTop: 10 },
  bucket: { flex: 1, alignItems: 'center', gap: 2 },
  bucketLabel: { fontSize: 12, color: white(0.8) },
  bucketValue: { fontWeight: '800', color: Colors.text },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: white(0.4) },
  locked: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  lockedText: { fontSize: 12, color: Colors.text },
  buttons: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.field,
  },
  stripText: { flex: 1, fontSize: 12, color: white(0.7) },
});
