import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import type { AdminEntry } from '@/models/admin';

/** One registered team: its name and block, the captain with their contact, then each player. */
export function TeamEntryRows({
  entry,
  contactLine,
  onCopy,
}: {
  entry: AdminEntry;
  contactLine: string;
  onCopy: (uid: string) => void;
}) {
  const players = [
    { slotNumber: entry.slotNumber, ffName: entry.ffName, ffUid: entry.ffUid, captain: true },
    ...(entry.teammates ?? []).map((m) => ({ ...m, captain: false })),
  ];
  return (
    <View testID={`team-entry-${entry.teamNumber ?? 0}`}>
      <Text style={styles.team}>{`Team ${entry.teamNumber ?? 0} · ${entry.teamName ?? ''}`}</Text>
      {players.map((p) => (
        <View key={p.slotNumber} style={styles.row}>
          <Text style={styles.slot}>{String(p.slotNumber)}</Text>
          <View style={styles.texts}>
            <Text style={styles.name}>{p.captain ? `${p.ffName} (captain)` : p.ffName}</Text>
            <Text style={styles.line} selectable>
              {p.captain ? contactLine : `UID ${p.ffUid}`}
            </Text>
          </View>
          <Tooltip title="Copy UID">
            <IconButton
              icon="content-copy"
              size={20}
              iconColor={white(0.7)}
              accessibilityLabel="Copy UID"
              onPress={() => onCopy(p.ffUid)}
            />
          </Tooltip>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  team: { paddingHorizontal: 16, paddingTop: 12, fontWeight: '800', color: Colors.brand },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, minHeight: 52 },
  slot: { width: 24, fontSize: 12, fontWeight: '800', color: white(0.45) },
  texts: { flex: 1, paddingVertical: 6 },
  name: { fontWeight: '700' },
  line: { fontSize: 12, color: white(0.55) },
});
