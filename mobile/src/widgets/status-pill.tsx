import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, withAlpha } from '@/core/colors';
import type { IconName } from '@/widgets/icon';

// Material palette colours used only by the status pills.
export const BLUE_ACCENT = '#448AFF';
export const GREY = '#9E9E9E';

export interface StatusPillProps {
  label: string;
  color: string;
  icon?: IconName;
}

const MATCH_STATUS: Readonly<Record<string, StatusPillProps>> = {
  OPEN: { label: 'OPEN', color: Colors.green, icon: 'lock-open-variant' },
  FULL: { label: 'FULL', color: Colors.yellow, icon: 'account-group' },
  LOCKED: { label: 'STARTING', color: BLUE_ACCENT, icon: 'lock-clock' },
  LIVE: { label: 'LIVE', color: Colors.pink, icon: 'broadcast' },
  COMPLETED: { label: 'ENDED', color: GREY, icon: 'trophy' },
  CANCELLED: { label: 'CANCELLED', color: Colors.red, icon: 'close-circle' },
  DRAFT: { label: 'DRAFT', color: GREY, icon: 'note-edit' },
};

/** Label, colour and icon of a match status; unknown statuses show as they are, in grey. */
export function matchStatusLook(status: string): StatusPillProps {
  return Object.prototype.hasOwnProperty.call(MATCH_STATUS, status)
    ? MATCH_STATUS[status]
    : { label: status, color: GREY };
}

export function StatusPill({ label, color, icon }: StatusPillProps) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: withAlpha(color, 0.16), borderColor: withAlpha(color, 0.45) },
      ]}
    >
      {icon ? (
        <MaterialCommunityIcons name={icon} size={12} color={color} testID="status-pill-icon" />
      ) : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

StatusPill.forMatch = function forMatch(status: string) {
  return <StatusPill {...matchStatusLook(status)} />;
};

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  label: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
});
