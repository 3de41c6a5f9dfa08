import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { killsText } from '@/core/count-text';
import { Colors, white } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { Money } from '@/core/money';
import { rankSuffix } from '@/core/rank-suffix';
import type { MyResult } from '@/models/match';
import { matchResultsProvider } from '@/providers/match-provider';
import { useSource } from '@/providers/use-source';
import { noticeCard } from '@/widgets/match-detail/notice-card';
import { rankColour } from '@/widgets/match-detail/rank-colour';
import { ResultProofs } from '@/widgets/match-detail/result-proofs';
import { SectionTitle } from '@/widgets/section-title';
import { GREY } from '@/widgets/status-pill';

export interface ResultsSectionProps {
  matchId: string;
  myResult?: MyResult;
  /** The host's screenshots of the standings; given only to a player who was in the match. */
  proofFileIds?: readonly string[];
}

/** The player's own outcome, then the published standings and their proof. */
export function ResultsSection({ matchId, myResult, proofFileIds }: ResultsSectionProps) {
  const results = useSource(matchResultsProvider(matchId));
  let standings;
  if (results.status === 'loading') {
    standings = <ActivityIndicator color={Colors.brand} />;
  } else if (results.status === 'failed') {
    standings = <Text style={styles.failure}>{failureText(results.error)}</Text>;
  } else if (results.value.length === 0) {
    standings = <Text style={styles.faint}>Results are being verified.</Text>;
  } else {
    standings = results.value.map((row, index) => (
      <View key={`${row.rank}-${row.playerId}-${index}`} style={styles.row}>
        <Text style={[styles.rank, { color: rankColour(row.rank) }]}>
          {row.rank >= 1 ? `#${row.rank}` : '—'}
        </Text>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {row.playerName}
        </Text>
        <Text style={styles.kills}>{killsText(row.kills)}</Text>
        <Text style={styles.prize}>{Money.format(row.totalPaise)}</Text>
      </View>
    ));
  }

  return (
    <View style={styles.section}>
      {myResult ? ownResult(myResult) : null}
      <SectionTitle title="Final standings" />
      <View style={styles.card}>{standings}</View>
      {proofFileIds !== undefined ? (
        <View style={styles.card} testID="result-proofs">
          <Text style={styles.proofTitle}>Proof of results</Text>
          <ResultProofs fileIds={proofFileIds} />
        </View>
      ) : null}
    </View>
  );
}

function ownResult(result: MyResult) {
  // Without a rank the player finished outside the prize split and was paid for kills.
  const place =
    result.rank >= 1 ? `You finished ${rankSuffix(result.rank)}` : 'Outside the prize ranks';
  return result.totalPaise >= 1
    ? noticeCard({
        title: `${place} — ${Money.format(result.totalPaise)} won`,
        text: 'The prize is already in your wallet under Winnings.',
        color: Colors.green,
        icon: 'trophy',
      })
    : noticeCard({
        title: place,
        text: `No prize this time. ${killsText(result.kills)} recorded.`,
        color: GREY,
        icon: 'gamepad-variant',
      });
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rank: { width: 36, fontWeight: '800' },
  name: { flex: 1, fontWeight: '600' },
  kills: { color: white(0.45), fontSize: 12 },
  prize: { color: Colors.green, fontWeight: '700' },
  faint: { color: white(0.45) },
  failure: { color: white(0.7) },
  proofTitle: { fontWeight: '700' },
});
