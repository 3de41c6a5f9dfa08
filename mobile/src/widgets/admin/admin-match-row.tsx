import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import { formatDateTime } from '@/core/time-format';
import type { GameMatch } from '@/models/match';
import { StatusPill } from '@/widgets/status-pill';

/** One match in the host's list; a tap opens it for managing. */
export function AdminMatchRow({ match, onPress }: { match: GameMatch; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {match.title}
        </Text>
        {StatusPill.forMatch(match.status)}
      </View>
      <View style={styles.line}>
        <Text style={styles.dim}>{`${match.joinedCount}/${match.maxPlayers} joined`}</Text>
        <Text style={styles.pool}>{`Pool ${Money.short(match.currentPoolPaise)}`}</Text>
        <Text style={[styles.dim, styles.when]} numberOfLines={1}>
          {formatDateTime(match.startAt)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 14, gap: 8 },
  pressed: { opacity: 0.8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontWeight: '700', fontSize: 15 },
  dim: { fontSize: 12, color: white(0.55) },
  pool: { fontSize: 12, fontWeight: '800', color: Colors.green },
  when: { flex: 1, textAlign: 'right' },
});
