import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Colors, white, withAlpha } from '@/core/colors';
import { Money } from '@/core/money';
import { formatCountdown, formatDateTime } from '@/core/time-format';
import type { GameMatch } from '@/models/match';
import { CountdownText } from '@/widgets/countdown-text';
import type { IconName } from '@/widgets/icon';
import { SlotsBar } from '@/widgets/slots-bar';
import { StatBlock } from '@/widgets/stat-block';
import { StatusPill } from '@/widgets/status-pill';

const untilText = (ms: number) => (ms < 0 ? '' : `in ${formatCountdown(ms)}`);
// A match that has ended counts down to nothing.
const noCountdown = () => '';

/** The match at a glance: title, prize pool, key figures, slots and the three key times. */
export function Header({ match }: { match: GameMatch }) {
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{match.title}</Text>
        {StatusPill.forMatch(match.status)}
      </View>

      <View style={styles.prize}>
        <MaterialCommunityIcons name="trophy" size={28} color={Colors.green} />
        <View style={styles.prizeText}>
          <Text style={styles.prizeCaption}>PRIZE POOL</Text>
          <Text style={styles.prizeValue}>{Money.format(match.currentPoolPaise)}</Text>
        </View>
        {match.status === 'OPEN' ? (
          <Text style={styles.grows}>{'Grows as\nplayers join'}</Text>
        ) : null}
      </View>

      <View style={styles.stats}>
        <StatBlock caption="Entry fee" value={Money.short(match.entryFeePaise)} />
        <StatBlock
          caption="Per kill"
          value={match.perKillPaise < 1 ? '—' : Money.short(match.perKillPaise)}
        />
        <StatBlock caption="Mode" value={match.modeLabel} />
        <StatBlock caption="Map" value={match.mapName ?? '—'} align="end" />
      </View>

      <SlotsBar joined={match.joinedCount} max={match.maxPlayers} finished={match.isFinished} />

      <Divider style={styles.divider} />
      <TimeRow icon="play" label="Match starts" at={match.startAt} ended={match.isFinished} />
      <TimeRow
        icon="lock-clock"
        label="Joining closes"
        at={match.joinCloseAt}
        ended={match.isFinished}
      />
      <TimeRow
        icon="key"
        label="Room ID released"
        at={match.roomRevealAt}
        ended={match.isFinished}
      />
    </View>
  );
}

function TimeRow(props: { icon: IconName; label: string; at: Date; ended: boolean }) {
  const { icon, label, at, ended } = props;
  return (
    <View style={styles.timeRow}>
      <MaterialCommunityIcons name={icon} size={18} color={white(0.55)} />
      <Text style={styles.timeLabel}>{label}</Text>
      <Text style={styles.time}>{formatDateTime(at)}</Text>
      {/* Empty once the time has passed. */}
      <CountdownText target={at} format={ended ? noCountdown : untilText} style={styles.until} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16, gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '900' },
  prize: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    // The gradient where it is drawn; its middle tint where it is not.
    backgroundColor: withAlpha(Colors.green, 0.11),
    experimental_backgroundImage: `linear-gradient(135deg, ${withAlpha(Colors.green, 0.18)}, ${withAlpha(Colors.green, 0.04)})`,
  },
  prizeText: { flex: 1 },
  prizeCaption: { fontSize: 11, letterSpacing: 0.8, color: white(0.55) },
  prizeValue: { fontSize: 26, fontWeight: '900', color: Colors.green },
  grows: { fontSize: 11, color: white(0.45), textAlign: 'right' },
  // A long map name or a five-digit fee moves the last block to a line of its own.
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 12 },
  divider: { backgroundColor: Colors.divider },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  timeLabel: { flex: 1, color: white(0.55) },
  time: { fontWeight: '700' },
  until: { color: Colors.brand, fontSize: 12 },
});
