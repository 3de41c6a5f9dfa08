import { router, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import type { GameMatch } from '@/models/match';
import { useContainer } from '@/providers/container';
import { matchDetailProvider, reloadMatchPage } from '@/providers/match-provider';
import { useSource } from '@/providers/use-source';
import { go, Paths } from '@/router';
import { JoinBar } from '@/widgets/match-detail/join-bar';
import { LeaveCard } from '@/widgets/match-detail/leave-card';
import { Header } from '@/widgets/match-detail/match-header';
import { noticeCard } from '@/widgets/match-detail/notice-card';
import { PrizeTable } from '@/widgets/match-detail/prize-table';
import { ReportPanel } from '@/widgets/match-detail/report-panel';
import { ResultsSection } from '@/widgets/match-detail/results-section';
import { roomDeadlineNote } from '@/widgets/match-detail/room-deadline-note';
import { RoomSection } from '@/widgets/match-detail/room-section';
import { Roster } from '@/widgets/match-detail/roster';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SectionTitle } from '@/widgets/section-title';
import { SourceView } from '@/widgets/source-view';
import { TopBar } from '@/widgets/top-bar';

export function MatchDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const matchId = String(id ?? '');
  const detail = useSource(matchDetailProvider(matchId));

  // Opened straight from an address there is nothing to go back to: the lobby stands in.
  const back = () => (router.canGoBack() ? router.back() : go(Paths.lobby));

  return (
    <View style={styles.root}>
      <TopBar title="Match details" onBack={back} />
      <View style={styles.body}>
        <SourceView source={detail} loadingTestID="match-loading">
          {(match) => <MatchDetailBody match={match} />}
        </SourceView>
      </View>
      {detail.status === 'ready' ? <JoinBar match={detail.value} /> : null}
    </View>
  );
}

export function MatchDetailBody({ match }: { match: GameMatch }) {
  const container = useContainer();
  // The spinner follows the match only.
  const refreshControl = usePullRefresh(() => reloadMatchPage(container, match.id));

  return (
    <ScrollView
      testID="match-detail"
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <Header match={match} />
      <LeaveCard match={match} />
      {match.hasJoined ? (
        // A reload that moves the reveal time decides afresh whether the room is locked.
        <RoomSection key={match.roomRevealAt.getTime()} match={match} live={!match.isFinished} />
      ) : null}
      {roomDeadlineNote(match)}
      {match.status === 'COMPLETED' ? (
        <ResultsSection
          matchId={match.id}
          myResult={match.myResult}
          proofFileIds={match.hasJoined ? match.resultProofFileIds : undefined}
        />
      ) : null}
      {match.status === 'COMPLETED' && match.hasJoined ? <ReportPanel match={match} /> : null}
      {match.status === 'CANCELLED'
        ? noticeCard({
            title: 'Match cancelled',
            text: cancelledText(match),
            color: Colors.red,
            icon: 'close-circle',
          })
        : null}
      {match.status === 'CANCELLED' ? null : (
        // A cancelled match pays no prizes: its table would show ₹0 for every rank.
        <View>
          <SectionTitle title="Prize distribution" />
          <PrizeTable match={match} />
        </View>
      )}
      <View>
        <SectionTitle title="Players" />
        <Roster matchId={match.id} />
      </View>
      {match.rules ? (
        <View>
          <SectionTitle title="Rules" />
          <View style={styles.rules}>
            <Text style={styles.rulesText}>{match.rules}</Text>
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The reason, and the refund only to a player who paid in: the server marks such entries refunded. */
function cancelledText(match: GameMatch): string {
  const reason = match.cancelReason ?? 'This match was cancelled.';
  const paidIn = match.hasJoined || match.myEntry?.status === 'REFUNDED';
  return paidIn ? `${reason}\nYour entry fee has been returned to your wallet in full.` : reason;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  rules: { backgroundColor: Colors.card, borderRadius: 16, padding: 14 },
  rulesText: { lineHeight: 21 },
});
