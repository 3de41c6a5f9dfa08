import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { white } from '@/core/colors';

/**
 * One player of the host's list: slot, in-game name, a line under it, and their UID one tap from
 * the clipboard. `compact` for the players listed under a team.
 */
export function PlayerRow({
  slot,
  name,
  line,
  onCopy,
  compact = false,
}: {
  slot: number;
  name: string;
  line: string;
  onCopy: () => void;
  compact?: boolean;
}) {
  return (
    <View style={[styles.row, compact && styles.compactRow]}>
      <Text style={styles.slot}>{String(slot)}</Text>
      <View style={[styles.texts, compact && styles.compactTexts]}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.line} selectable>
          {line}
        </Text>
      </View>
      <Tooltip title="Copy UID">
        <IconButton
          icon="content-copy"
          size={20}
          iconColor={white(0.7)}
          accessibilityLabel="Copy UID"
          onPress={onCopy}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, minHeight: 56 },
  compactRow: { minHeight: 52 },
  slot: { width: 24, fontSize: 12, fontWeight: '800', color: white(0.45) },
  texts: { flex: 1, paddingVertical: 8 },
  compactTexts: { paddingVertical: 6 },
  name: { fontWeight: '700' },
  line: { fontSize: 12, color: white(0.55) },
});
