import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import { fitRupeeText, paiseOf } from '@/core/rupee-input';
import { showSnack } from '@/core/snack-store';
import { formatDateTime } from '@/core/time-format';
import { useAction } from '@/hooks/use-action';
import { reportNotice } from '@/logic/report-forms';
import type { AdminReport } from '@/models/report';
import { adminMatchDetailProvider } from '@/providers/admin-provider';
import {
  adminReportsProvider,
  useReportActions,
  type ReportOutcome,
} from '@/providers/report-provider';
import { useSource } from '@/providers/use-source';
import { Paths } from '@/router';
import { AuthImage, showFullImage } from '@/widgets/auth-image';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { EmptyState } from '@/widgets/empty-state';
import { ErrorBox } from '@/widgets/error-box';
import { Field } from '@/widgets/field';
import { ResultsSection } from '@/widgets/match-detail/results-section';
import { PrimaryButton } from '@/widgets/primary-button';
import { SectionTitle } from '@/widgets/section-title';
import { SourceView } from '@/widgets/source-view';
import { TopBar } from '@/widgets/top-bar';

/** One player's report beside the match's results and proof, and the host's decision on it. */
export function ReportReviewScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const reportId = String(id ?? '');
  const reports = useSource(adminReportsProvider('ALL'));
  const back = () => (router.canGoBack() ? router.back() : router.replace(Paths.admin));

  return (
    <View style={styles.root}>
      <TopBar title="Report on results" onBack={back} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <SourceView source={reports} loadingTestID="report-loading">
          {(list) => {
            const found = list.find((r) => r.report.id === reportId);
            return found === undefined ? (
              <EmptyState
                icon="flag-remove-outline"
                title="Report not found"
                message="It may be older than the latest 200 reports."
              />
            ) : (
              <ReportBody report={found} onDone={back} />
            );
          }}
        </SourceView>
      </KeyboardAvoidingView>
    </View>
  );
}

function ReportBody({ report, onDone }: { report: AdminReport; onDone: () => void }) {
  const detail = useSource(adminMatchDetailProvider(report.matchId));
  const proofIds = detail.status === 'ready' ? detail.value.match.resultProofFileIds : [];
  return (
    <ScrollView
      testID="report-review"
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.card}>
        <Text style={styles.title}>{report.matchTitle}</Text>
        <Text style={styles.faint}>
          {`${report.playerName} · UID ${report.playerUid} · ${formatDateTime(report.report.createdAt)}`}
        </Text>
        <Text style={styles.message}>{report.report.message}</Text>
        {report.screenshotFileId !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Player's screenshot"
            onPress={() => showFullImage(report.screenshotFileId ?? '')}
          >
            <AuthImage fileId={report.screenshotFileId} height={160} cornerRadius={12} />
          </Pressable>
        ) : null}
      </View>
      <ResultsSection matchId={report.matchId} proofFileIds={proofIds} />
      <View>
        <SectionTitle title="Decision" />
        {report.report.status === 'OPEN' ? (
          <ResolveForm report={report} onDone={onDone} />
        ) : (
          <Decided report={report} />
        )}
      </View>
    </ScrollView>
  );
}

function Decided({ report }: { report: AdminReport }) {
  const shown = reportNotice(report.report, Money.format);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{shown.title}</Text>
      <Text style={styles.message}>{shown.text}</Text>
    </View>
  );
}

function ResolveForm({ report, onDone }: { report: AdminReport; onDone: () => void }) {
  const actions = useReportActions();
  const action = useAction();
  const [outcome, setOutcome] = useState<ReportOutcome>('UPHELD');
  const [note, setNote] = useState('');
  const [amount, setAmount] = useState('');
  const [asking, setAsking] = useState(false);
  const [check, setCheck] = useState<string>();
  const correction = outcome === 'UPHELD' ? paiseOf(amount) : 0;

  const send = () =>
    void action.run(
      () => actions.resolve(report, outcome, note.trim(), correction),
      () => {
        onDone();
        showSnack(outcome === 'UPHELD' ? 'Report upheld' : 'Report rejected');
      },
    );

  const submit = () => {
    const problem = note.trim() === '' ? 'Write a note to the player' : undefined;
    setCheck(problem);
    if (problem !== undefined) return;
    // Money moves only after the host has said yes to the amount.
    if (correction > 0) setAsking(true);
    else send();
  };

  return (
    <View style={styles.card}>
      <SegmentedButtons
        value={outcome}
        onValueChange={(value) => setOutcome(value as ReportOutcome)}
        buttons={[
          { value: 'UPHELD', label: 'Uphold', icon: 'check' },
          { value: 'REJECTED', label: 'Reject', icon: 'close' },
        ]}
      />
      <Field
        label="Note to the player"
        value={note}
        onChangeText={setNote}
        multiline
        maxLength={500}
        error={check !== undefined}
      />
      {check !== undefined ? <Text style={styles.check}>{check}</Text> : null}
      {outcome === 'UPHELD' ? (
        <Field
          label="Correction to credit (optional)"
          placeholder="0"
          value={amount}
          onChangeText={(text) => setAmount(fitRupeeText(text))}
          left={<TextInput.Affix text="₹ " />}
          keyboardType="decimal-pad"
        />
      ) : null}
      {action.error !== undefined ? <ErrorBox text={action.error} /> : null}
      <PrimaryButton label="Resolve report" icon="gavel" busy={action.busy} onPress={submit} />
      <ConfirmDialog
        visible={asking}
        title="Credit the correction?"
        message={`${Money.format(correction)} goes to ${report.playerName}'s winnings now, from the house. This cannot be undone.`}
        confirmLabel="Credit"
        filled
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          setAsking(false);
          send();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 20 },
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 14, gap: 10 },
  title: { fontWeight: '800', fontSize: 16 },
  faint: { color: white(0.5), fontSize: 12 },
  message: { color: white(0.85), lineHeight: 20 },
  check: { color: Colors.red, fontSize: 12 },
});
