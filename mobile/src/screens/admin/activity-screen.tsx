import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/core/colors';
import type { AuditEntry } from '@/models/audit';
import { adminAuditProvider } from '@/providers/audit-provider';
import { useSource } from '@/providers/use-source';
import { Paths } from '@/router';
import { AuditRow } from '@/widgets/admin/audit-row';
import { EmptyState } from '@/widgets/empty-state';
import { ListGap } from '@/widgets/list-gap';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SourceView } from '@/widgets/source-view';
import { TopBar } from '@/widgets/top-bar';

/** What hosts did, newest first: the audit trail as a plain list. */
export function ActivityScreen() {
  const bottom = useSafeAreaInsets().bottom;
  const activity = useSource(adminAuditProvider());
  const refreshControl = usePullRefresh(activity.reload);

  const back = () => (router.canGoBack() ? router.back() : router.replace(Paths.admin));

  const empty = (
    <SourceView source={activity} loadingTestID="activity-loading" loadingStyle={styles.spinner}>
      {() => (
        <View style={styles.empty}>
          <EmptyState
            icon="history"
            title="No activity yet"
            message="Every host action that moves money or changes what players see shows up here."
          />
        </View>
      )}
    </SourceView>
  );
  const list: readonly AuditEntry[] = activity.status === 'ready' ? activity.value : [];

  return (
    <View style={styles.root}>
      <TopBar title="Activity" onBack={back}>
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={() => void activity.reload()}
        />
      </TopBar>
      <FlatList
        data={list}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => <AuditRow entry={item} />}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + bottom }]}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, flexGrow: 1 },
  spinner: { flex: 0, paddingVertical: 32 },
  empty: { marginTop: 24 },
});
