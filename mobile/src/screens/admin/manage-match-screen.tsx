/*
 * Shows one match to an admin and offers the actions its status allows. The outer component reads
 * the ID from the route, loads the match, and owns the app bar and the cancel dialog; the inner
 * one lays out the sections once there is a value. Both ask `manageOffers` with the same status
 * and number of entries, so the bar and the page agree on what is possible. Writes run through
 * `useAction`, with a snack on success and `useErrorSnack` for the error.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import { manageOffers } from '@/logic/manage-match-rules';
import type { AdminMatchDetail } from '@/models/admin';
import { adminMatchDetailProvider, useAdminActions } from '@/providers/admin-provider';
import { useSource } from '@/providers/use-source';
import { Paths } from '@/router';
import { CancelMatchDialog } from '@/widgets/admin/cancel-match-dialog';
import { EditMatchForm } from '@/widgets/admin/edit-match-form';
import { EntriesList } from '@/widgets/admin/entries-list';
import { MatchSummary } from '@/widgets/admin/match-summary';
import { ProofSection } from '@/widgets/admin/proof-section';
import { RoomForm } from '@/widgets/admin/room-form';
import { SettleCard } from '@/widgets/admin/settle-card';
import { PrimaryButton } from '@/widgets/primary-button';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SectionTitle } from '@/widgets/section-title';
import { SourceView } from '@/widgets/source-view';
import { TopBar } from '@/widgets/top-bar';

export function ManageMatchScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A missing parameter becomes an empty string, so the provider below is given a string on every
  // render.
  const matchId = String(id ?? '');
  const detail = useSource(adminMatchDetailProvider(matchId));
  const actions = useAdminActions();
  // The dialog is mounted only while this is true, so anything held in its own state is dropped
  // when it closes.
  const [asking, setAsking] = useState(false);
  const cancel = useAction();
  useErrorSnack(cancel.error);

  // With no history, as when the screen was opened directly, the admin page replaces this one
  // instead of being pushed on top of it.
  const back = () => (router.canGoBack() ? router.back() : router.replace(Paths.admin));
  // Stays undefined until the match is ready, which keeps the cancel button out of the bar while
  // there is no status to judge by.
  const offers =
    detail.status === 'ready'
      ? manageOffers(detail.value.match.status, detail.value.entries.length)
      : undefined;

  // Closes the dialog before the request starts, so the same dialog can't be confirmed twice. If
  // the server refuses, the error appears over the screen and the admin has to open the dialog
  // again.
  const confirmCancel = (reason: string) => {
    setAsking(false);
    void cancel.run(
      () => actions.cancel(matchId, reason),
      () => showSnack('Match cancelled — all players refunded'),
    );
  };

  // The dialog sits outside `SourceView`, so whether it is open depends on `asking` alone and not
  // on the state of the source.
  return (
    <View style={styles.root}>
      <TopBar title="Manage match" onBack={back}>
        {offers?.cancel ? (
          // In a view of its own: the app bar recolours a tooltip it holds, and the tooltip hands
          // that colour on to the icon over our red.
          <View>
            <Tooltip title="Cancel & refund everyone">
              <Appbar.Action
                icon="cancel"
                color={Colors.red}
                accessibilityLabel="Cancel & refund everyone"
                onPress={() => setAsking(true)}
              />
            </Tooltip>
          </View>
        ) : null}
      </TopBar>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <SourceView source={detail} loadingTestID="manage-loading">
          {(value) => (
            // Keyed by match: another id on the same screen starts with empty fields and new ranks.
            <ManageBody key={matchId} detail={value} reload={detail.reload} />
          )}
        </SourceView>
      </KeyboardAvoidingView>
      {asking ? (
        <CancelMatchDialog onCancel={() => setAsking(false)} onConfirm={confirmCancel} />
      ) : null}
    </View>
  );
}

/**
 * Rendered only with a loaded detail, so the match and entries need no checks here. `reload`
 * serves the pull gesture.
 */
function ManageBody({ detail, reload }: { detail: AdminMatchDetail; reload: () => Promise<void> }) {
  const { match, entries } = detail;
  const actions = useAdminActions();
  const offers = manageOffers(match.status, entries.length);
  const refreshControl = usePullRefresh(reload);
  // Separate from the cancel action above, so each keeps its own error.
  const publish = useAction();
  useErrorSnack(publish.error);

  // The edit form depends on `offers.cancel`: a match can be edited for as long as it can be
  // cancelled. The proof section goes by the status itself, so it remains on a COMPLETED match
  // after the edit and winners sections have gone.
  return (
    <ScrollView
      testID="manage-match"
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <MatchSummary match={match} />
      {offers.publish ? (
        // No busy state: the button goes once the reloaded match is open.
        <PrimaryButton
          label="Publish to lobby"
          icon="publish"
          onPress={() =>
            void publish.run(
              () => actions.publishMatch(match.id),
              () => showSnack('Match is now live in the lobby'),
            )
          }
        />
      ) : null}
      {offers.cancel ? (
        // Keyed by the times: a reload with moved times starts the form from them.
        <View>
          <SectionTitle title="Edit match" />
          <EditMatchForm key={match.startAt.getTime()} match={match} />
        </View>
      ) : null}
      <View>
        <SectionTitle title="Room credentials" />
        <RoomForm detail={detail} />
      </View>
      <View>
        <SectionTitle title={`Players (${entries.length})`} />
        <EntriesList entries={entries} />
      </View>
      {offers.settle ? (
        <View>
          <SectionTitle title="Declare winners" />
          <SettleCard match={match} entries={entries} />
        </View>
      ) : null}
      {match.status !== 'DRAFT' && match.status !== 'CANCELLED' ? (
        <View>
          <SectionTitle title="Proof of results" />
          <ProofSection detail={detail} />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 20 },
});
