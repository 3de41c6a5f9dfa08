import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { Money } from '@/core/money';
import { formatDateTime } from '@/core/time-format';
import type { WithdrawalRequest } from '@/models/wallet';
import { withdrawalsProvider } from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';
import { ProfileCard, ProfileDivider, profileStyles } from '@/widgets/profile/profile-section';
import { StatusPill } from '@/widgets/status-pill';

function withdrawalStatusColor(status: string): string {
  if (status === 'PAID') return Colors.green;
  if (status === 'REJECTED') return Colors.red;
  return Colors.yellow;
}

/** The signed-in user's withdrawal requests, in the order the server lists them. */
export function WithdrawalHistory() {
  const withdrawals = useSource(withdrawalsProvider());
  if (withdrawals.status === 'loading') {
    return (
      <View style={styles.listState}>
        <ActivityIndicator color={Colors.brand} testID="withdrawals-loading" />
      </View>
    );
  }
  if (withdrawals.status === 'failed') {
    return <Text style={styles.failed}>{failureText(withdrawals.error)}</Text>;
  }
  const list = withdrawals.value;
  return (
    <ProfileCard>
      {list.length === 0 ? (
        <Text style={styles.emptyText}>No withdrawal requests yet.</Text>
      ) : (
        list.map((request, index) => (
          <View key={`${request.id}:${index}`}>
            {index > 0 ? <ProfileDivider /> : null}
            <WithdrawalRow request={request} />
          </View>
        ))
      )}
    </ProfileCard>
  );
}

function WithdrawalRow({ request }: { request: WithdrawalRequest }) {
  return (
    <View style={profileStyles.row} testID="withdrawal-row">
      <View style={profileStyles.grow}>
        <Text style={profileStyles.rowTitle}>{Money.format(request.amountPaise)}</Text>
        <Text style={profileStyles.rowSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {`${request.upiId} · ${formatDateTime(request.createdAt)}`}
        </Text>
        {request.status === 'PAID' && request.utr !== undefined ? (
          <Text style={profileStyles.rowSubtitle} selectable>{`Paid · UTR ${request.utr}`}</Text>
        ) : null}
      </View>
      <StatusPill label={request.status} color={withdrawalStatusColor(request.status)} />
    </View>
  );
}

const styles = StyleSheet.create({
  listState: { alignItems: 'center', padding: 16 },
  failed: { color: Colors.red, paddingHorizontal: 4 },
  emptyText: { color: Colors.textSecondary, padding: 16, textAlign: 'center' },
});
