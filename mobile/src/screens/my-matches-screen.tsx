import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/hooks/use-mounted';
import { myMatchesProvider } from '@/providers/match-provider';
import { useSource } from '@/providers/use-source';
import { Paths } from '@/router';
import { go } from '@/screens/shell';
import { EmptyState } from '@/widgets/empty-state';
import { ErrorRetry } from '@/widgets/error-retry';
import { MatchCard } from '@/widgets/match-card';
import { PrimaryButton } from '@/widgets/primary-button';

/** The matches the player has entered, as the server lists them. */
export function MyMatchesScreen() {
  const { components } = useAppTheme();
  const list = useSource(myMatchesProvider());
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const onRefresh = async () => {
    setRefreshing(true);
    await list.reload();
    if (mounted()) setRefreshing(false);
  };

  let content;
  if (list.status === 'loading') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.brand} testID="my-matches-loading" />
      </View>
    );
  } else if (list.status === 'failed') {
    // Not scrollable, so there is nothing to pull: "Try again" is the way.
    content = <ErrorRetry error={list.error} onRetry={() => void list.reload()} />;
  } else {
    content = (
      <FlatList
        testID="my-matches-list"
        data={list.value}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => (
          <MatchCard match={item} onPress={() => router.push(Paths.match(item.id))} />
        )}
        ItemSeparatorComponent={Gap}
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
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={Colors.brand}
            colors={[Colors.brand]}
          />
        }
      />
    );
  }

  return (
    <View style={styles.root}>
      <Appbar.Header style={components.appBar.style}>
        <Appbar.Content title="My matches" titleStyle={components.appBar.titleStyle} />
      </Appbar.Header>
      {content}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  empty: { flex: 1, paddingTop: 48 },
  gap: { height: 12 },
});
