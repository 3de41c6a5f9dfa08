import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Colors, white, withAlpha } from '@/core/colors';
import type { IconName } from '@/widgets/icon';
import { SectionTitle } from '@/widgets/section-title';

/** A titled card of profile rows. */
export function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <SectionTitle title={title} />
      <ProfileCard>{children}</ProfileCard>
    </View>
  );
}

export function ProfileCard({ children }: { children: ReactNode }) {
  return <View style={[profileStyles.card, styles.section]}>{children}</View>;
}

export function ProfileDivider() {
  return <Divider style={styles.divider} />;
}

/** One row of a profile card; with `onPress` it is a button that shows a chevron, or a spinner while busy. */
export function ProfileRow({
  icon,
  iconColor = Colors.brand,
  title,
  titleColor = Colors.text,
  subtitle,
  onPress,
  busy = false,
}: {
  icon: IconName;
  iconColor?: string;
  title: string;
  titleColor?: string;
  subtitle: string;
  onPress?: () => void;
  busy?: boolean;
}) {
  const content = (
    <>
      <View style={[styles.rowIcon, { backgroundColor: withAlpha(iconColor, 0.14) }]}>
        <MaterialCommunityIcons name={icon} size={20} color={iconColor} />
      </View>
      <View style={profileStyles.grow}>
        <Text style={[profileStyles.rowTitle, { color: titleColor }]}>{title}</Text>
        <Text style={profileStyles.rowSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      {onPress ? (
        busy ? (
          <ActivityIndicator size={16} color={Colors.textSecondary} />
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.textMuted} />
        )
      ) : null}
    </>
  );
  if (!onPress) return <View style={profileStyles.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [profileStyles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The card and row looks the profile's other parts share. */
export const profileStyles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16 },
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: Colors.text },
  rowSubtitle: { fontSize: 12, color: Colors.textSecondary, marginTop: 2 },
});

const styles = StyleSheet.create({
  section: { paddingVertical: 4 },
  pressed: { backgroundColor: white(0.04) },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { backgroundColor: Colors.divider, marginHorizontal: 14 },
});
