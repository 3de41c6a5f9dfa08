import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import type { AdminEntry } from '@/models/admin';
import { PlayerRow } from '@/widgets/admin/player-row';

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
        <PlayerRow
          key={p.slotNumber}
          slot={p.slotNumber}
          name={p.captain ? `${p.ffName} (captain)` : p.ffName}
          line={p.captain ? contactLine : `UID ${p.ffUid}`}
          onCopy={() => onCopy(p.ffUid)}
          compact
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  team: { paddingHorizontal: 16, paddingTop: 12, fontWeight: '800', color: Colors.brand },
});
