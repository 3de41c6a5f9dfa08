import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { Colors } from '@/core/colors';
import { myMatchesProvider } from '@/providers/match-provider';
import { useSource } from '@/providers/use-source';
import { go, Paths } from '@/router';
import { EmptyState } from '@/widgets/empty-state';
import { ListGap } from '@/widgets/list-gap';
import { MatchCard } from '@/widgets/match-card';
import { PrimaryButton } from '@/widgets/primary-button';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SourceView } from '@/widgets/source-view';
import { TopBar } from '@/widgets/top-bar';

/** The matches the player has entered, as the server lists them. */
export function MyMatchesScreen() {
  const list = useSource(myMatchesProvider());
  const refreshControl = usePullRefresh(list.reload);

  // Loading or failed, there is no list to pull: "Try again" is the way.
  const content = (
    <SourceView source={list} loadingTestID="my-matches-loading">
      {(matches) => (
        <FlatList
          testID="my-matches-list"
          data={matches}
          keyExtractor={(m) => m.id}
          renderItem={({ item }) => (
            <MatchCard match={item} onPress={() => router.push(Paths.match(item.id))} />
          )}
          ItemSeparatorComponent={ListGap}
          ListEmptyComponent={
            <View style={styles.empty}>
              <EmptyState
                icon="trophy-outline"
                title="You have not joined a match yet"
                message="Pick a slot from the lobby and your matches appear here."
                action={<PrimaryButton label="Browse matches" onPress={() => go(Paths.lobby)} />}
              />
            </View>
          }
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={refreshControl}
        />
      )}
    </SourceView>
  );

  return (
    <View style={styles.root}>
      <TopBar title="My matches" />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  empty: { flex: 1, paddingTop: 48 },
});
