import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, withAlpha } from '@/core/colors';
import { Money } from '@/core/money';
import type { AppUser, UserStats } from '@/models/user';
import { profileStyles } from '@/widgets/profile/profile-section';
import { StatBlock } from '@/widgets/stat-block';
import { StatusPill } from '@/widgets/status-pill';

/** The first character a reader sees, in upper case; an emoji or accented letter stays whole. */
export function avatarInitial(displayName: string): string {
  if (displayName === '') return '';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const first = Segmenter
    ? new Segmenter(undefined, { granularity: 'grapheme' })
        .segment(displayName)
        [Symbol.iterator]()
        .next().value?.segment
    : Array.from(displayName)[0];
  return (first ?? '').toUpperCase();
}

/** Who is signed in, and their record once the server has sent it. */
export function ProfileHeader({ user, stats }: { user: AppUser; stats: UserStats | undefined }) {
  const contact = user.email || user.phone || 'Account';
  return (
    <>
      <View style={[profileStyles.card, styles.header]}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText} testID="profile-avatar">
            {avatarInitial(user.displayName)}
          </Text>
        </View>
        <View style={profileStyles.grow}>
          <Text style={styles.name} numberOfLines={1}>
            {user.name ? user.name : 'Player'}
          </Text>
          <Text
            style={styles.contact}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="profile-contact"
          >
            {contact}
          </Text>
        </View>
        {user.isAdmin ? <StatusPill label="ADMIN" color={Colors.yellow} icon="shield" /> : null}
      </View>

      {stats ? (
        <View style={[profileStyles.card, styles.stats]}>
          <StatBlock caption="Matches" value={String(stats.matchesPlayed)} />
          <StatBlock caption="Top 10" value={String(stats.topTenFinishes)} align="center" />
          <StatBlock
            caption="Total won"
            value={Money.short(stats.totalWinningsPaise)}
            valueColor={Colors.green}
            align="end"
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(Colors.brand, 0.2),
  },
  avatarText: { fontSize: 24, fontWeight: '800', color: Colors.brand },
  name: { fontSize: 18, fontWeight: '800', color: Colors.text },
  contact: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  stats: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
});
