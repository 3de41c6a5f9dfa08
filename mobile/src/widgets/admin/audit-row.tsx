import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { formatDateTime } from '@/core/time-format';
import type { AuditEntry } from '@/models/audit';

/** One host action: what was done, then who did it and when. */
export function AuditRow({ entry }: { entry: AuditEntry }) {
  return (
    <View style={styles.card}>
      <Text style={styles.summary}>{entry.summary}</Text>
      <Text style={styles.who} numberOfLines={1} ellipsizeMode="tail">
        {`${entry.who} · ${formatDateTime(entry.createdAt)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 12, padding: 14, gap: 4 },
  summary: { fontWeight: '600', fontSize: 14 },
  who: { fontSize: 12, color: white(0.55) },
});
