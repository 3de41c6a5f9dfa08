import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { Money } from '@/core/money';
import { formatDateTime } from '@/core/time-format';
import type { DepositRequest } from '@/models/wallet';
import { SectionTitle } from '@/widgets/section-title';
import { StatusPill } from '@/widgets/status-pill';

/** The player's UPI reports still under review or turned down; nothing while loading or failed. */
export function PendingDeposits({ deposits }: { deposits: readonly DepositRequest[] }) {
  const reviewing = deposits.filter((d) => d.status === 'PENDING');
  // A turned-down report is not under review: it gets a section of its own.
  const rejected = deposits.filter((d) => d.status !== 'PENDING' && d.status !== 'APPROVED');
  return (
    <>
      <DepositSection title="UPI payments under review" deposits={reviewing} reviewing />
      <DepositSection title="Rejected UPI payments" deposits={rejected} reviewing={false} />
    </>
  );
}

function DepositSection(props: {
  title: string;
  deposits: readonly DepositRequest[];
  reviewing: boolean;
}) {
  const { title, deposits, reviewing } = props;
  if (deposits.length === 0) return null;
  const color = reviewing ? Colors.yellow : Colors.red;
  return (
    <View style={styles.pending}>
      <SectionTitle title={title} />
      <View style={styles.card}>
        {deposits.map((deposit, index) => (
          <View key={`${deposit.id}:${index}`}>
            {index > 0 ? <View style={styles.depositDivider} /> : null}
            <View style={styles.depositRow}>
              <MaterialCommunityIcons
                name={reviewing ? 'timer-sand' : 'close-circle'}
                size={22}
                color={color}
              />
              <View style={styles.grow}>
                <Text style={styles.bold}>{Money.format(deposit.amountPaise)}</Text>
                {/* The host's reason joins the UTR and date rather than replacing them. */}
                {deposit.adminNote !== undefined ? (
                  <Text style={styles.sub} numberOfLines={2}>
                    {deposit.adminNote}
                  </Text>
                ) : null}
                <Text style={styles.sub} numberOfLines={1}>
                  {`UTR ${deposit.utr} · ${formatDateTime(deposit.createdAt)}`}
                </Text>
              </View>
              <StatusPill label={reviewing ? 'REVIEWING' : 'REJECTED'} color={color} />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { gap: 0 },
  card: { backgroundColor: Colors.card, borderRadius: 16, paddingHorizontal: 14 },
  depositRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  depositDivider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  sub: { fontSize: 12, color: Colors.textSecondary },
});
