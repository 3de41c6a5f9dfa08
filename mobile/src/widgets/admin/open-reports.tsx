import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { formatDateTime } from '@/core/time-format';
import type { AdminReport } from '@/models/report';
import { SectionTitle } from '@/widgets/section-title';

export interface OpenReportsProps {
  reports: readonly AdminReport[];
  onOpen: (report: AdminReport) => void;
}

/** Players' reports on results waiting for a decision, newest first; nothing when none wait. */
export function OpenReports({ reports, onOpen }: OpenReportsProps) {
  if (reports.length === 0) return null;
  return (
    <View>
      <SectionTitle title={`Reports to review (${reports.length})`} />
      <View style={styles.card}>
        {reports.map((r, i) => (
          <Pressable
            key={r.report.id}
            accessibilityRole="button"
            accessibilityLabel={`Report on ${r.matchTitle} by ${r.playerName}`}
            onPress={() => onOpen(r)}
            style={[styles.row, i > 0 && styles.divided]}
          >
            <View style={styles.line}>
              <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                {r.matchTitle}
              </Text>
              <Text style={styles.time}>{formatDateTime(r.report.createdAt)}</Text>
            </View>
            <Text style={styles.who} numberOfLines={1}>
              {r.playerName}
            </Text>
            <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
              {r.report.message}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, overflow: 'hidden' },
  row: { padding: 14, gap: 4 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: white(0.12) },
  line: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  title: { flex: 1, fontWeight: '700' },
  time: { color: white(0.45), fontSize: 12 },
  who: { color: Colors.yellow, fontSize: 13 },
  message: { color: white(0.7), fontSize: 13 },
});
