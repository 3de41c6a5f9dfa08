import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { copyText } from '@/core/clipboard';
import { Colors, white } from '@/core/colors';
import { showSnack } from '@/core/snack-store';
import { useMounted } from '@/hooks/use-mounted';
import type { AdminEntry } from '@/models/admin';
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
            <View style={styles.row}>
              <Text style={styles.slot}>{String(entry.slotNumber)}</Text>
              <View style={styles.texts}>
                <Text style={styles.name}>{entry.ffName}</Text>
                <Text style={styles.line} selectable>
                  {entryLine(entry)}
                </Text>
              </View>
              <Tooltip title="Copy UID">
                <IconButton
                  icon="content-copy"
                  size={20}
                  iconColor={white(0.7)}
                  accessibilityLabel="Copy UID"
                  onPress={() => void copy(entry.ffUid)}
                />
              </Tooltip>
            </View>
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, minHeight: 56 },
  slot: { width: 24, fontSize: 12, fontWeight: '800', color: white(0.45) },
  texts: { flex: 1, paddingVertical: 8 },
  name: { fontWeight: '700' },
  line: { fontSize: 12, color: white(0.55) },
});
