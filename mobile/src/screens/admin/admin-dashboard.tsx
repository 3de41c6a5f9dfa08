import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white } from '@/core/colors';
import { useSnackClearance } from '@/core/snack-store';
import { useAppTheme } from '@/core/theme';
import {
  adminMatchesProvider,
  adminStatsProvider,
  adminWithdrawalsProvider,
} from '@/providers/admin-provider';
import { adminReportsProvider } from '@/providers/report-provider';
import { useSource } from '@/providers/use-source';
import { Paths } from '@/router';
import { AdminMatchRow } from '@/widgets/admin/admin-match-row';
import { AdminShortcuts } from '@/widgets/admin/admin-shortcuts';
import { OpenReports } from '@/widgets/admin/open-reports';
import { StatsGrid } from '@/widgets/admin/stats-grid';
import { WithdrawalRow } from '@/widgets/admin/withdrawal-row';
import { EmptyState } from '@/widgets/empty-state';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SectionTitle } from '@/widgets/section-title';
import { SourceView } from '@/widgets/source-view';
import { TopBar } from '@/widgets/top-bar';

export function AdminDashboard() {
  const theme = useAppTheme();
  const stats = useSource(adminStatsProvider());
  const matches = useSource(adminMatchesProvider());
  const withdrawals = useSource(adminWithdrawalsProvider());
  const reports = useSource(adminReportsProvider('OPEN'));
  const insets = useSafeAreaInsets();
  const clearSnack = useSnackClearance(16 + insets.bottom);

  const refresh = () => {
    void stats.reload();
    const matchesLoaded = matches.reload();
    void withdrawals.reload();
    void reports.reload();
    return matchesLoaded;
  };
  // The spinner follows the match list only.
  const refreshControl = usePullRefresh(refresh);
  const back = () => (router.canGoBack() ? router.back() : router.replace(Paths.lobby));

  const statsSection = (
    <SourceView source={stats} loadingTestID="admin-loading" loadingStyle={styles.spinner}>
      {(value) => <StatsGrid stats={value} />}
    </SourceView>
  );

  const matchesSection = (
    <SourceView source={matches} loadingTestID="admin-loading" loadingStyle={styles.spinner}>
      {(list) =>
        list.length === 0 ? (
          <EmptyState
            icon="plus-box"
            title="No matches yet"
            message={'Tap "New match" to create your first paid slot.'}
          />
        ) : (
          <View style={styles.rows}>
            {list.map((match) => (
              <AdminMatchRow
                key={match.id}
                match={match}
                onPress={() => router.push(Paths.adminMatch(match.id))}
              />
            ))}
          </View>
        )
      }
    </SourceView>
  );

  const pending = withdrawals.status === 'ready' ? withdrawals.value : [];

  return (
    <View style={styles.root}>
      <TopBar title="Admin" onBack={back}>
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={() => void refresh()} />
      </TopBar>
      <ScrollView
        testID="admin-dashboard"
        contentContainerStyle={[styles.content, { paddingBottom: 96 + insets.bottom }]}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        {statsSection}
        <AdminShortcuts
          pendingDeposits={stats.status === 'ready' ? stats.value.pendingDeposits : 0}
        />
        <OpenReports
          reports={reports.status === 'ready' ? reports.value : []}
          onOpen={(r) => router.push(Paths.adminReport(r.report.id))}
        />
        {pending.length > 0 ? (
          <View>
            <SectionTitle title={`Pending payouts (${pending.length})`} />
            <View style={styles.card}>
              {pending.map((withdrawal, i) => (
                <View key={withdrawal.id}>
                  {i > 0 ? <View style={styles.divider} testID="payout-divider" /> : null}
                  <WithdrawalRow withdrawal={withdrawal} />
                </View>
              ))}
            </View>
          </View>
        ) : null}
        <View>
          <SectionTitle title="All matches" />
          {matchesSection}
        </View>
      </ScrollView>
      <FAB
        icon="plus"
        label="New match"
        color={Colors.text}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        onLayout={clearSnack}
        // The label in bold: the button takes its text style from the theme only.
        theme={{ fonts: { labelLarge: { ...theme.fonts.labelLarge, fontWeight: '800' } } }}
        onPress={() => router.push(Paths.adminCreate)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  // Room at the end (set inline) so the floating button never hides the last row.
  content: { padding: 16, gap: 20 },
  rows: { gap: 10 },
  card: { backgroundColor: Colors.card, borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
  spinner: { flex: 0, paddingVertical: 32 },
  fab: { position: 'absolute', right: 16, backgroundColor: Colors.brand },
});
