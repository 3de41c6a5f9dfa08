import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import type { GameMatch } from '@/models/match';
import { useAuth } from '@/providers/auth-provider';
import { matchListProvider } from '@/providers/match-provider';
import { walletProvider } from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';
import { go, Paths } from '@/router';
import { EmptyState } from '@/widgets/empty-state';
import { ListGap } from '@/widgets/list-gap';
import { MatchCard } from '@/widgets/match-card';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SourceView } from '@/widgets/source-view';

export type LobbyFilter = 'ALL' | 'OPEN' | 'LIVE' | 'COMPLETED';

/** The chips in their order, and the statuses each one shows; ALL shows every match. */
const LOBBY_FILTERS: readonly {
  key: LobbyFilter;
  label: string;
  statuses?: readonly string[];
}[] = [
  { key: 'ALL', label: 'All' },
  { key: 'OPEN', label: 'Open', statuses: ['OPEN', 'FULL'] },
  { key: 'LIVE', label: 'Live', statuses: ['LIVE', 'LOCKED'] },
  { key: 'COMPLETED', label: 'Results', statuses: ['COMPLETED'] },
];

/** The matches a filter shows, in the server's order. */
function filterMatches(matches: readonly GameMatch[], filter: LobbyFilter): GameMatch[] {
  const statuses = LOBBY_FILTERS.find((f) => f.key === filter)?.statuses;
  return statuses ? matches.filter((m) => statuses.includes(m.status)) : [...matches];
}

export function LobbyScreen() {
  const user = useAuth().user;
  const list = useSource(matchListProvider(user?.id));
  const wallet = useSource(walletProvider());
  const [filter, setFilter] = useState<LobbyFilter>('ALL');
  const refreshControl = usePullRefresh(() => {
    const listLoaded = list.reload();
    void wallet.reload();
    // The spinner follows the list only; a failure then shows in the list area.
    return listLoaded;
  });

  const matches = list.status === 'ready' ? filterMatches(list.value, filter) : [];

  const header = (
    <View>
      <View style={styles.header}>
        <View style={styles.greeting}>
          <Text style={styles.hey}>{`Hey ${user?.name ?? 'player'} 👋`}</Text>
          <Text style={styles.title}>Find a match</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          // The label replaces what the chip holds, so it carries the balance too.
          accessibilityLabel={
            wallet.status === 'ready'
              ? `Wallet, ${Money.short(wallet.value.spendablePaise)}`
              : 'Wallet'
          }
          testID="wallet-chip"
          style={styles.walletChip}
          onPress={() => go(Paths.wallet)}
        >
          <MaterialCommunityIcons name="wallet" size={18} color={Colors.brand} />
          <Text style={styles.walletText}>
            {wallet.status === 'ready' ? Money.short(wallet.value.spendablePaise) : '—'}
          </Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        accessibilityRole="radiogroup"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}
      >
        {LOBBY_FILTERS.map(({ key, label }) => {
          const selected = key === filter;
          return (
            <Pressable
              key={key}
              accessibilityRole="radio"
              // A radio's on-state is "checked" to screen readers; the web reads aria-checked only.
              aria-checked={selected}
              accessibilityState={{ selected, checked: selected }}
              onPress={() => setFilter(key)}
              style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
            >
              <Text style={selected ? styles.chipTextSelected : styles.chipText}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  const body = (
    <SourceView source={list} loadingTestID="lobby-loading" loadingStyle={styles.loading}>
      {() => (
        <EmptyState
          icon="controller-classic-outline"
          title="No matches here yet"
          message={'New slots are posted through the day.\nPull down to refresh.'}
        />
      )}
    </SourceView>
  );

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <FlatList
        testID="lobby-list"
        data={matches}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => (
          <MatchCard match={item} onPress={() => router.push(Paths.match(item.id))} />
        )}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={header}
        ListEmptyComponent={body}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 16, paddingBottom: 12 },
  greeting: { flex: 1 },
  hey: { fontSize: 13, color: white(0.55) },
  title: { fontSize: 26, fontWeight: '900' },
  walletChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.divider,
  },
  walletText: { fontWeight: '700' },
  filters: { gap: 8, paddingBottom: 14 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 18, borderWidth: 1 },
  chipSelected: { backgroundColor: Colors.brand, borderColor: Colors.brand },
  chipIdle: { backgroundColor: Colors.card, borderColor: Colors.divider },
  chipText: { color: white(0.65), fontWeight: '600' },
  chipTextSelected: { color: Colors.text, fontWeight: '700' },
  loading: { paddingVertical: 48 },
});
