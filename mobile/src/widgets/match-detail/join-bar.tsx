import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import { useSnackClearance } from '@/core/snack-store';
import { teamFeePaise } from '@/logic/team-join-form';
import type { GameMatch } from '@/models/match';
import { walletProvider } from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';
import { PrimaryButton } from '@/widgets/primary-button';
import { DepositSheet } from '@/widgets/sheets/add-money-sheet';
import { JoinSheet } from '@/widgets/sheets/join-sheet';

export type JoinBarState =
  { kind: 'joined'; slotNumber: number } | { kind: 'joinable' } | { kind: 'note'; text: string };

/** What the bar offers for a match right now; the first rule that holds wins. */
export function joinBarState(match: GameMatch): JoinBarState {
  // An ended match is over for everyone, those who played in it too.
  if (match.status === 'CANCELLED') return { kind: 'note', text: 'This match was cancelled' };
  if (match.status === 'COMPLETED') return { kind: 'note', text: 'This match has ended' };
  if (match.hasJoined) return { kind: 'joined', slotNumber: match.myEntry?.slotNumber ?? 0 };
  if (match.spotsLeft > 0 && match.isOpen) return { kind: 'joinable' };
  if (match.spotsLeft > 0) return { kind: 'note', text: 'Joining is closed' };
  return { kind: 'note', text: 'All slots are taken' };
}

/** The strip at the bottom of the match: the player's standing, or the way in. */
export function JoinBar({ match }: { match: GameMatch }) {
  const state = joinBarState(match);
  // The sheets belong to the bar, not to its joinable row: a join turns the row into "You are
  // in" while the sheet still has its success to report.
  const [sheet, setSheet] = useState<'none' | 'join' | 'addMoney'>('none');
  // A top-up started from the join sheet leads back to it, the fields as typed.
  const [shortfallPaise, setShortfall] = useState<number>();
  const close = () => setSheet('none');
  const clearSnack = useSnackClearance();
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar} onLayout={clearSnack}>
      {state.kind === 'joined' ? (
        <View style={styles.centred}>
          <MaterialCommunityIcons name="check-circle" size={20} color={Colors.green} />
          <Text style={styles.joined}>{`You are in — slot #${state.slotNumber}`}</Text>
        </View>
      ) : state.kind === 'note' ? (
        <View style={styles.centred}>
          <MaterialCommunityIcons name="information-outline" size={20} color={white(0.54)} />
          <Text style={styles.note}>{state.text}</Text>
        </View>
      ) : (
        <Joinable match={match} onJoin={() => setSheet('join')} />
      )}
      {sheet === 'join' ? (
        <JoinSheet
          match={match}
          onClose={close}
          onAddMoney={(shortfall) => {
            setShortfall(shortfall);
            setSheet('addMoney');
          }}
        />
      ) : null}
      <DepositSheet
        visible={sheet === 'addMoney'}
        onClose={close}
        suggestedPaise={shortfallPaise}
        onCredited={() => setSheet('join')}
        forMatchId={match.id}
      />
    </SafeAreaView>
  );
}

function Joinable({ match, onJoin }: { match: GameMatch; onJoin: () => void }) {
  const wallet = useSource(walletProvider());
  // Only a loaded wallet can tell a shortfall; the sheet deals with it either way.
  // A captain pays for the whole team.
  const fee = match.teamEntry
    ? teamFeePaise(match.entryFeePaise, match.teamSize)
    : match.entryFeePaise;
  const short = wallet.status === 'ready' && wallet.value.spendablePaise < fee;
  return (
    <View style={styles.joinable}>
      <View>
        <Text style={styles.caption}>{match.teamEntry ? 'Team fee' : 'Entry fee'}</Text>
        <Text style={styles.fee}>{Money.format(fee)}</Text>
      </View>
      <View style={styles.button}>
        <PrimaryButton label={short ? 'Add money & join' : 'Join match'} onPress={onJoin} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.card,
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  centred: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
  },
  joined: { color: Colors.green, fontWeight: '700', fontSize: 15 },
  note: { color: white(0.7), textAlign: 'center' },
  joinable: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  caption: { fontSize: 12, color: white(0.55) },
  fee: { fontSize: 20, fontWeight: '900' },
  button: { flex: 1 },
});
