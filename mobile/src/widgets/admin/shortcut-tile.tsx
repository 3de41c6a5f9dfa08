import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white, withAlpha } from '@/core/colors';
import type { IconName } from '@/widgets/icon';

export interface ShortcutTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /** "#RRGGBB" */
  color: string;
  badge?: string;
  onPress: () => void;
}

/** A tappable card leading to another admin screen, with an optional count badge. */
export function ShortcutTile({ icon, title, subtitle, color, badge, onPress }: ShortcutTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.square, { backgroundColor: withAlpha(color, 0.15) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
        {badge !== undefined ? (
          <View style={styles.badge} testID="shortcut-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.card,
    borderRadius: 16,
    padding: 10,
  },
  pressed: { opacity: 0.8 },
  square: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 18,
    paddingHorizontal: 5,
    height: 18,
    borderRadius: 9,
    backgroundColor: Colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.text, fontSize: 11, fontWeight: '800' },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
  subtitle: { fontSize: 12, color: white(0.55) },
});
