import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import type { AdminWithdrawal } from '@/models/admin';
import { useAdminActions } from '@/providers/admin-provider';
import { PayoutDialog } from '@/widgets/admin/payout-dialog';

/** One payout waiting to be made: reject it at once, or mark it paid once the host confirms. */
export function WithdrawalRow({ withdrawal }: { withdrawal: AdminWithdrawal }) {
  const actions = useAdminActions();
  const { busy, error, run } = useAction();
  const [asking, setAsking] = useState(false);
  useErrorSnack(error);

  const decide = (approve: boolean, utr = '') =>
    void run(
      () => actions.decideWithdrawal(withdrawal.id, approve, utr),
      () => showSnack(approve ? 'Marked as paid' : 'Rejected — money returned to player'),
    );

  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.amount}>{Money.format(withdrawal.amountPaise)}</Text>
        <Text style={styles.who} numberOfLines={1} ellipsizeMode="tail">
          {`${withdrawal.name ?? withdrawal.phone} · ${withdrawal.upiId}`}
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={Colors.brand} testID="withdrawal-busy" />
      ) : (
        <View style={styles.buttons}>
          <Tooltip title="Reject">
            <IconButton
              icon="close"
              iconColor={Colors.red}
              accessibilityLabel="Reject"
              onPress={() => decide(false)}
            />
          </Tooltip>
          <Tooltip title="Mark as paid">
            <IconButton
              icon="check"
              iconColor={Colors.green}
              accessibilityLabel="Mark as paid"
              onPress={() => setAsking(true)}
            />
          </Tooltip>
        </View>
      )}
      {asking ? (
        <PayoutDialog
          withdrawal={withdrawal}
          onCancel={() => setAsking(false)}
          onConfirm={(utr) => {
            setAsking(false);
            decide(true, utr);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16 },
  texts: { flex: 1, gap: 2 },
  amount: { fontWeight: '800', fontSize: 15 },
  who: { fontSize: 12, color: white(0.55) },
  buttons: { flexDirection: 'row' },
});
