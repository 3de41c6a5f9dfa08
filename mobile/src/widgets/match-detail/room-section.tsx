import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '@/core/api-client';
import { Colors, white, withAlpha } from '@/core/colors';
import type { GameMatch } from '@/models/match';
import { useContainer } from '@/providers/container';
import { forgetRoomCredentials, roomCredentialsProvider } from '@/providers/match-provider';
import { useSource } from '@/providers/use-source';
import { CopyField } from '@/widgets/copy-field';
import { CountdownText } from '@/widgets/countdown-text';
import { noticeCard } from '@/widgets/match-detail/notice-card';
import { StatusPill } from '@/widgets/status-pill';

/**
 * The joined player's room: locked with a countdown until the reveal time, then it unlocks by
 * itself and loads the credentials.
 */
export function RoomSection({ match, live = true }: { match: GameMatch; live?: boolean }) {
  const container = useContainer();
  // The clock decides on the first draw (the page draws it anew for a moved reveal time); after
  // that the countdown unlocks it at the reveal time.
  const [unlocked, setUnlocked] = useState(() => Date.now() > match.roomRevealAt.getTime());

  if (unlocked) return <UnlockedRoom matchId={match.id} live={live} />;

  const onRevealed = () => {
    // Nothing watches the credentials while locked, so this only drops a stale value.
    forgetRoomCredentials(container, match.id);
    setUnlocked(true);
  };
  return (
    <View style={styles.locked}>
      <MaterialCommunityIcons name="lock-clock" size={36} color={Colors.brand} />
      <Text style={styles.lockedTitle}>Room ID & password unlock soon</Text>
      <Text style={styles.faint}>They appear here automatically — keep this screen handy.</Text>
      <CountdownText target={match.roomRevealAt} style={styles.countdown} onDone={onRevealed} />
    </View>
  );
}

function UnlockedRoom({ matchId, live }: { matchId: string; live: boolean }) {
  const room = useSource(roomCredentialsProvider(matchId));
  if (room.status === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={Colors.brand} />
      </View>
    );
  }
  if (room.status === 'failed') {
    return noticeCard({
      title: 'Room not posted yet',
      text:
        room.error instanceof ApiException
          ? room.error.message
          : 'The host has not posted the room details yet. Pull down to refresh.',
      color: Colors.yellow,
      icon: 'timer-sand',
    });
  }
  return (
    <View style={styles.unlocked}>
      <View style={styles.header}>
        <MaterialCommunityIcons name="key" size={20} color={Colors.brand} />
        <Text style={styles.headerText}>Your room details</Text>
        {live ? <StatusPill label="LIVE" color={Colors.pink} icon="broadcast" /> : null}
      </View>
      <CopyField label="Room ID" value={room.value.roomId} />
      <CopyField label="Password" value={room.value.roomPassword} />
      <Text style={styles.faint}>
        Open Free Fire → Custom Room → enter these. Do not share them with anyone outside this
        match.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  locked: {
    alignItems: 'center',
    gap: 8,
    padding: 20,
    borderRadius: 16,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: withAlpha(Colors.brand, 0.3),
  },
  lockedTitle: { fontWeight: '700', fontSize: 16, textAlign: 'center' },
  countdown: { fontSize: 28, fontWeight: '900', color: Colors.brand },
  loading: { padding: 24, borderRadius: 16, backgroundColor: Colors.card },
  unlocked: {
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: withAlpha(Colors.brand, 0.1),
    borderWidth: 1,
    borderColor: Colors.brand,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerText: { flex: 1, fontWeight: '700', fontSize: 16 },
  faint: { color: white(0.5), fontSize: 12, textAlign: 'center' },
});
