import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { copyText } from '@/core/clipboard';
import { Colors, white } from '@/core/colors';
import { showSnack } from '@/core/snack-store';
import { useMounted } from '@/hooks/use-mounted';
import type { AdminEntry } from '@/models/admin';
import { PlayerRow } from '@/widgets/admin/player-row';
import { TeamEntryRows } from '@/widgets/admin/team-entry-rows';

/** "UID 123456789 · +91…": the phone, else the e-mail address, else a note that there is none. */
export function entryLine(entry: AdminEntry): string {
  const contact = entry.phone ?? entry.email ?? 'no contact on file';
  return `UID ${entry.ffUid} · ${contact}`;
}

/** The players who joined, in the server's order, each UID one tap from the clipboard. */
export function EntriesList({ entries }: { entries: readonly AdminEntry[] }) {
  const isMounted = useMounted();

  const copy = async (uid: string) => {
    const copied = await copyText(uid);
    if (!isMounted()) return;
    if (copied) showSnack('UID copied');
    else showSnack('Could not copy the UID: select it and copy it instead', { error: true });
  };

  if (entries.length === 0) {
    return (
      <View style={[styles.card, styles.empty]}>
        <Text style={styles.dim}>No players have joined yet.</Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      {entries.map((entry, i) => (
        <View key={entry.userId}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {entry.teamName !== undefined ? (
            <TeamEntryRows
              entry={entry}
              contactLine={entryLine(entry)}
              onCopy={(uid) => void copy(uid)}
            />
          ) : (
            <PlayerRow
              slot={entry.slotNumber}
              name={entry.ffName}
              line={entryLine(entry)}
              onCopy={() => void copy(entry.ffUid)}
            />
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, overflow: 'hidden' },
  empty: { padding: 16 },
  dim: { color: white(0.55) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
});
