import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { Colors, withAlpha, white } from '@/core/colors';
import { Money } from '@/core/money';
import { formatDateTime } from '@/core/time-format';
import type { GameMatch } from '@/models/match';
import { CountdownText } from '@/widgets/countdown-text';
import type { IconName } from '@/widgets/icon';
import { SlotsBar } from '@/widgets/slots-bar';
import { StatBlock } from '@/widgets/stat-block';
import { StatusPill } from '@/widgets/status-pill';

export interface MatchCardProps {
  match: GameMatch;
  onPress: () => void;
}

const startsInText = (ms: number) => (ms < 0 ? '' : 'Starts in ');

function InfoChip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <MaterialCommunityIcons name={icon} size={13} color={white(0.6)} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

export function MatchCard({ match, onPress }: MatchCardProps) {
  const counting = match.status === 'OPEN' || match.status === 'LOCKED';
  return (
    <Card mode="contained" style={styles.card} onPress={onPress} testID={`match-card-${match.id}`}>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {match.title}
          </Text>
          {StatusPill.forMatch(match.status)}
        </View>

        <View style={styles.chips}>
          <InfoChip icon="gamepad-variant" text={match.modeLabel} />
          {match.mapName !== undefined ? <InfoChip icon="map" text={match.mapName} /> : null}
          <InfoChip icon="clock-outline" text={formatDateTime(match.startAt)} />
        </View>

        {match.myTeam !== undefined && !match.myTeam.isCaptain ? (
          <View style={styles.teamRow}>
            <MaterialCommunityIcons name="account-group" size={14} color={Colors.brand} />
            <Text style={styles.teamText}>
              {`In ${match.myTeam.teamName} · captain ${match.myTeam.captainName}`}
            </Text>
          </View>
        ) : null}

        <View style={styles.stats}>
          <StatBlock
            caption="Prize pool"
            value={Money.short(match.currentPoolPaise)}
            valueColor={Colors.green}
          />
          <StatBlock caption="Entry" value={Money.short(match.entryFeePaise)} />
          {match.perKillPaise > 0 ? (
            <StatBlock caption="Per kill" value={Money.short(match.perKillPaise)} />
          ) : null}
          <View style={styles.spacer} />
          {match.hasJoined ? (
            <View style={styles.joined}>
              <MaterialCommunityIcons name="check-circle" size={14} color={Colors.green} />
              <Text style={styles.joinedText}>Joined</Text>
            </View>
          ) : null}
        </View>

        <SlotsBar joined={match.joinedCount} max={match.maxPlayers} finished={match.isFinished} />

        {counting ? (
          <View style={styles.countdownRow}>
            <MaterialCommunityIcons name="timer-sand" size={14} color={white(0.55)} />
            {/* Once the start has passed the countdown reads "Starting now" on its own. */}
            <CountdownText target={match.startAt} format={startsInText} style={styles.startsIn} />
            <CountdownText target={match.startAt} style={styles.countdown} />
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card },
  body: { padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: white(0.06),
  },
  chipText: { fontSize: 12, color: white(0.6) },
  stats: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  spacer: { flex: 1 },
  joined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: withAlpha(Colors.green, 0.16),
  },
  joinedText: { fontSize: 12, fontWeight: '700', color: Colors.green },
  countdownRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  teamRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  teamText: { fontSize: 13, fontWeight: '700', color: Colors.brand },
  startsIn: { fontSize: 13, color: white(0.55) },
  countdown: { fontSize: 13, fontWeight: '700', color: Colors.brand },
});
