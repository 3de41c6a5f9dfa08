import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import { formatDateTime } from '@/core/time-format';
import type { GameMatch } from '@/models/match';
import { StatBlock } from '@/widgets/stat-block';
import { StatusPill } from '@/widgets/status-pill';

/** The match at a glance: status, seats, money and its three times. */
export function MatchSummary({ match }: { match: GameMatch }) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>{match.title}</Text>
        {StatusPill.forMatch(match.status)}
      </View>
      <View style={styles.figures}>
        <StatBlock caption="Joined" value={`${match.joinedCount}/${match.maxPlayers}`} />
        <StatBlock caption="Entry" value={Money.short(match.entryFeePaise)} align="center" />
        <StatBlock
          caption="Pool now"
          value={Money.short(match.currentPoolPaise)}
          valueColor={Colors.green}
          align="end"
        />
      </View>
      <View style={styles.divider} />
      <TimeRow label="Starts" at={match.startAt} />
      <TimeRow label="Joining closes" at={match.joinCloseAt} />
      <TimeRow label="Room released" at={match.roomRevealAt} />
    </View>
  );
}

function TimeRow({ label, at }: { label: string; at: Date }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{formatDateTime(at)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16, gap: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '900' },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { color: white(0.55) },
  value: { fontWeight: '700' },
});
