import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { copyText } from '@/core/clipboard';
import { Colors, white, withAlpha } from '@/core/colors';
import { Money } from '@/core/money';
import { showSnack } from '@/core/snack-store';
import { formatDateTime } from '@/core/time-format';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import { APPROVE_NOTE, approveAmountPaise, depositStatusColor } from '@/logic/deposit-review';
import type { DepositRequest } from '@/models/wallet';
import { useAdminPaymentActions } from '@/providers/admin-payment-provider';
import { ApproveDepositDialog, RejectDepositDialog } from '@/widgets/admin/deposit-dialogs';
import { AuthImage, showFullImage } from '@/widgets/auth-image';
import { StatusPill } from '@/widgets/status-pill';

/** One player's manual UPI claim: check it against the bank statement, then decide. */
export function DepositCard({ request }: { request: DepositRequest }) {
  const actions = useAdminPaymentActions();
  const { busy, error, run, isMounted } = useAction();
  useErrorSnack(error);
  const [asking, setAsking] = useState<'approve' | 'reject'>();

  const decide = (approve: boolean, note: string, amountPaise?: number) =>
    void run(
      () => actions.decideDeposit(request.id, approve, amountPaise, note),
      () =>
        showSnack(
          approve && amountPaise !== undefined
            ? `${Money.format(amountPaise)} credited`
            : 'Request rejected',
        ),
    );

  const credit = (text: string) => {
    setAsking(undefined);
    const amountPaise = approveAmountPaise(text);
    if (amountPaise === undefined) {
      showSnack('Enter a valid amount', { error: true });
      return;
    }
    // Always sent, also when unchanged: the server credits what the host saw arrive.
    decide(true, APPROVE_NOTE, amountPaise);
  };

  const reject = (reason: string) => {
    setAsking(undefined);
    decide(false, reason);
  };

  const copyUtr = async () => {
    const copied = await copyText(request.utr);
    if (copied && isMounted()) showSnack('UTR copied');
  };

  return (
    <View style={styles.card} testID={`deposit-${request.id}`}>
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text style={styles.amount}>{Money.format(request.amountPaise)}</Text>
          <Text style={styles.who} numberOfLines={1}>
            {[request.userName ?? 'Player', request.phone, request.email]
              .filter((part) => part !== undefined && part !== '')
              .join(' · ')}
          </Text>
        </View>
        <StatusPill label={request.status} color={depositStatusColor(request.status)} />
      </View>

      <Pressable
        style={styles.utrBox}
        onPress={() => void copyUtr()}
        accessibilityRole="button"
        accessibilityLabel="Copy UTR"
      >
        <MaterialCommunityIcons name="receipt" size={18} color={white(0.6)} />
        <Text style={styles.utr}>{request.utr}</Text>
        <MaterialCommunityIcons name="content-copy" size={18} color={Colors.brand} />
      </Pressable>

      {request.proofFileId === undefined ? (
        <View style={styles.noShot}>
          <MaterialCommunityIcons name="image-off" size={18} color={Colors.yellow} />
          <Text style={styles.noShotText}>No screenshot attached — verify the UTR carefully.</Text>
        </View>
      ) : (
        <Pressable
          onPress={() => showFullImage(request.proofFileId!)}
          accessibilityRole="button"
          accessibilityLabel="Payment screenshot"
        >
          <AuthImage fileId={request.proofFileId} height={160} fit="cover" cornerRadius={12} />
          <View style={styles.zoomLabel} pointerEvents="none">
            <MaterialCommunityIcons name="magnify-plus-outline" size={14} color={Colors.text} />
            <Text style={styles.zoomText}>Tap to zoom</Text>
          </View>
        </Pressable>
      )}

      <Text style={styles.time}>{`Submitted ${formatDateTime(request.createdAt)}`}</Text>
      {request.adminNote !== undefined ? (
        <Text style={styles.note}>{request.adminNote}</Text>
      ) : null}

      {request.status === 'PENDING' ? (
        busy ? (
          <ActivityIndicator
            size="small"
            color={Colors.brand}
            style={styles.busy}
            testID="deposit-busy"
          />
        ) : (
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              textColor={Colors.red}
              style={[styles.reject, { borderColor: Colors.red }]}
              onPress={() => setAsking('reject')}
            >
              Reject
            </Button>
            <Button
              mode="contained"
              icon="check"
              buttonColor={Colors.green}
              textColor={Colors.text}
              style={styles.approve}
              onPress={() => setAsking('approve')}
            >
              Approve & credit
            </Button>
          </View>
        )
      ) : null}

      {asking === 'approve' ? (
        <ApproveDepositDialog
          utr={request.utr}
          claimedPaise={request.amountPaise}
          onCancel={() => setAsking(undefined)}
          onCredit={credit}
        />
      ) : null}
      {asking === 'reject' ? (
        <RejectDepositDialog onCancel={() => setAsking(undefined)} onReject={reject} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16, gap: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1, gap: 2 },
  amount: { fontSize: 22, fontWeight: '800' },
  who: { fontSize: 13, color: white(0.6) },
  utrBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: Colors.field,
  },
  utr: { flex: 1, fontWeight: '700', letterSpacing: 0.8 },
  noShot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: withAlpha(Colors.yellow, 0.1),
  },
  noShotText: { flex: 1, fontSize: 13, color: Colors.yellow },
  zoomLabel: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: withAlpha(Colors.background, 0.8),
  },
  zoomText: { fontSize: 11, color: Colors.text },
  time: { fontSize: 12, color: white(0.45) },
  note: { fontStyle: 'italic', color: white(0.75) },
  busy: { alignSelf: 'center', paddingVertical: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  reject: { flex: 1 },
  approve: { flex: 2 },
});
