/*
 * Lists deposit requests of one status at a time, under a header with the UTR match box and the
 * status tabs. The chosen tab is the screen's own state: it picks the provider, whose source feeds
 * the list, the pull gesture and the refresh button in the bar. The header belongs to the list, so
 * it scrolls with the cards and stays on screen while another status loads.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white } from '@/core/colors';
import { DEPOSIT_TABS } from '@/logic/deposit-review';
import type { DepositRequest } from '@/models/wallet';
import { adminDepositsProvider, type DepositStatus } from '@/providers/admin-payment-provider';
import { useSource } from '@/providers/use-source';
import { Paths } from '@/router';
import { DepositCard } from '@/widgets/admin/deposit-card';
import { UtrMatchBox } from '@/widgets/admin/utr-match-box';
import { EmptyState } from '@/widgets/empty-state';
import { ListGap } from '@/widgets/list-gap';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SourceView } from '@/widgets/source-view';
import { TopBar } from '@/widgets/top-bar';

/** The hosts' desk for manual UPI deposits, by status. */
export function DepositReviewScreen() {
  const bottom = useSafeAreaInsets().bottom;
  const [status, setStatus] = useState<DepositStatus>('PENDING');
  // Pressing a tab sets `status`, and the next render asks the provider for that status, so
  // `reload` below also acts on the selected tab.
  const deposits = useSource(adminDepositsProvider(status));
  const refreshControl = usePullRefresh(deposits.reload);

  // Opened straight from a link there is no screen to go back to, so the admin route takes this
  // one's place.
  const back = () => (router.canGoBack() ? router.back() : router.replace(Paths.admin));

  // An element, not a component defined in here: that would be a new type on each render, and the
  // list would remount the header and drop any state its children hold.
  const header = (
    <View style={styles.header}>
      <UtrMatchBox />
      <View style={styles.chips} accessibilityRole="tablist">
        {DEPOSIT_TABS.map((tab) => {
          const selected = tab.status === status;
          return (
            <Pressable
              key={tab.status}
              onPress={() => setStatus(tab.status)}
              style={[styles.chip, selected && styles.chipSelected]}
              accessibilityRole="tab"
              // The web reads the selected state from aria-selected only.
              aria-selected={selected}
              accessibilityState={{ selected }}
            >
              <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  // FlatList draws this while `list` has no rows. The child ignores the ready value, because a
  // ready value that gets here is an empty array.
  const empty = (
    <SourceView source={deposits} loadingTestID="deposits-loading" loadingStyle={styles.spinner}>
      {() => (
        <View style={styles.empty}>
          <EmptyState
            icon="inbox"
            title="Nothing here"
            message="Deposit requests from players show up in this list."
          />
        </View>
      )}
    </SourceView>
  );
  // A source that is not ready counts as no rows, which is what brings `empty`, and with it the
  // loading view, on screen.
  const list: readonly DepositRequest[] = deposits.status === 'ready' ? deposits.value : [];

  return (
    <View style={styles.root}>
      <TopBar title="UPI deposits" onBack={back}>
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={() => void deposits.reload()}
        />
      </TopBar>
      <FlatList
        data={list}
        keyExtractor={(request) => request.id}
        renderItem={({ item }) => <DepositCard request={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + bottom }]}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, flexGrow: 1 },
  header: { gap: 16, marginBottom: 16 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: Colors.card,
  },
  chipSelected: { backgroundColor: Colors.brand },
  chipLabel: { fontWeight: '600', color: white(0.6) },
  chipLabelSelected: { color: Colors.text },
  // Near the top of the list, not centred in the whole screen.
  spinner: { flex: 0, paddingVertical: 32 },
  empty: { marginTop: 24 },
});
