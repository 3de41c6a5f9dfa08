import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { Money } from '@/core/money';
import { showSnack } from '@/core/snack-store';
import { formatDateTime } from '@/core/time-format';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import type { GameMatch } from '@/models/match';
import { useMatchActions } from '@/providers/match-provider';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { noticeCard } from '@/widgets/match-detail/notice-card';

/**
 * Tells a joined player that the host moved the match's times, and lets them leave with the
 * fee back while joining is open. Nothing when the player may not leave.
 */
export function LeaveCard({ match }: { match: GameMatch }) {
  const actions = useMatchActions();
  const [asking, setAsking] = useState(false);
  const { busy, error, run } = useAction();
  useErrorSnack(error);
  const until = match.leaveUntil;
  if (until === undefined || !match.hasJoined) return null;
  const fee = Money.format(match.myEntry?.paidPaise ?? match.entryFeePaise);

  const leave = () => {
    setAsking(false);
    void run(
      () => actions.leave(match.id),
      () => showSnack(`You left the match. ${fee} is back in your wallet.`),
    );
  };

  return (
    <View style={styles.box}>
      {noticeCard({
        title: 'The host moved this match',
        text: `It now starts ${formatDateTime(match.startAt)}. If that time does not suit you, you may leave with your ${fee} back until ${formatDateTime(until)}.`,
        color: Colors.yellow,
        icon: 'calendar-clock',
      })}
      <Button
        mode="outlined"
        icon="exit-run"
        loading={busy}
        disabled={busy}
        onPress={() => setAsking(true)}
      >
        Leave & get refund
      </Button>
      <ConfirmDialog
        visible={asking}
        title="Leave this match?"
        message={`Your entry fee of ${fee} goes back to your wallet. You cannot join this match again.`}
        confirmLabel="Leave"
        cancelLabel="Stay"
        destructive
        onConfirm={leave}
        onCancel={() => setAsking(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
});
