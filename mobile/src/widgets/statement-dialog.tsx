import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { Money } from '@/core/money';
import { shareTextFile } from '@/core/share-text';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import { financialYearOf, STATEMENT_TOTALS, statementCsv } from '@/logic/statement-csv';
import type { YearlyStatement } from '@/models/statement';
import { statementProvider } from '@/providers/statement-provider';
import { useSource } from '@/providers/use-source';

/** The player's totals for this financial year and the last one, each to share as CSV. */
export function StatementDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Portal>
      {visible ? (
        <Dialog visible onDismiss={onClose} style={styles.dialog} testID="statement-dialog">
          <Dialog.Title>Yearly statement</Dialog.Title>
          <Dialog.ScrollArea style={styles.area}>
            <StatementYears />
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={onClose}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}

function StatementYears() {
  // Read once per opening: the year turns over at midnight in India on 1 April.
  const current = financialYearOf(new Date());
  return (
    <ScrollView contentContainerStyle={styles.years}>
      <YearTotals year={current} />
      <Divider />
      <YearTotals year={current - 1} />
    </ScrollView>
  );
}

function YearTotals({ year }: { year: number }) {
  const source = useSource(statementProvider(year));
  if (source.status === 'loading') {
    return <ActivityIndicator color={Colors.brand} style={styles.spinner} />;
  }
  if (source.status === 'failed') {
    return <Text style={styles.failure}>{failureText(source.error)}</Text>;
  }
  return <YearBlock statement={source.value} />;
}

function YearBlock({ statement }: { statement: YearlyStatement }) {
  const { busy, error, run } = useAction();
  useErrorSnack(error);
  const share = () =>
    void run(() =>
      shareTextFile(
        `skirmora-statement-${statement.year}.csv`,
        'text/csv',
        statementCsv(statement),
      ),
    );
  return (
    <View style={styles.block} testID={`statement-${statement.year}`}>
      <Text style={styles.label}>{statement.label}</Text>
      {STATEMENT_TOTALS.map((t) => (
        <View key={t.key} style={styles.total}>
          <Text style={styles.dim}>{t.label}</Text>
          <Text style={styles.amount}>{Money.format(statement.totals[t.key])}</Text>
        </View>
      ))}
      <Button
        icon="share-variant"
        mode="text"
        onPress={share}
        disabled={busy}
        accessibilityLabel={`Share ${statement.label} as CSV`}
        style={styles.share}
      >
        Share as CSV
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.card, maxHeight: '85%' },
  area: { paddingHorizontal: 0 },
  years: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  block: { gap: 6 },
  label: { fontWeight: '800', fontSize: 15 },
  total: { flexDirection: 'row', justifyContent: 'space-between' },
  dim: { color: white(0.6) },
  amount: { fontWeight: '700' },
  share: { alignSelf: 'flex-start' },
  spinner: { paddingVertical: 16 },
  failure: { color: Colors.red, paddingVertical: 8 },
});
