import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { formatDateTime, formatTime } from '@/core/time-format';
import { MINUTE_CHOICES, type MatchForm } from '@/logic/create-match-form';
import { ChoiceMenu } from '@/widgets/admin/choice-menu';
import { formStyles, type SetFormField } from '@/widgets/admin/match-form-sections';
import type { IconName } from '@/widgets/icon';
import { SectionTitle } from '@/widgets/section-title';

const MINUTE_MENU = MINUTE_CHOICES.map((n) => ({ value: n, label: `${n}m` }));
const MINUTE_MS = 60 * 1000;

/** The start, and how long before it joining closes and the room is released. */
export function TimingSection({
  form,
  set,
  onPickStart,
}: {
  form: MatchForm;
  set: SetFormField;
  onPickStart: () => void;
}) {
  const minutesBefore = (n: number) =>
    `${n} min before start · ${formatTime(new Date(form.start.getTime() - n * MINUTE_MS))}`;
  return (
    <View style={formStyles.section}>
      <SectionTitle title="Timing" />
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Match starts"
          onPress={onPickStart}
          style={styles.timingRow}
        >
          <RowIcon name="calendar" />
          <View style={formStyles.fill}>
            <Text style={styles.rowTitle}>Match starts</Text>
            <Text style={styles.startText}>{formatDateTime(form.start)}</Text>
          </View>
          <MaterialCommunityIcons name="pencil" size={20} color={white(0.6)} />
        </Pressable>
        <View style={styles.divider} />
        <TimingRow
          icon="lock-clock"
          title="Joining closes"
          subtitle={minutesBefore(form.joinCloseMinutes)}
        >
          <ChoiceMenu
            label="Joining closes"
            value={form.joinCloseMinutes}
            choices={MINUTE_MENU}
            onChange={(n) => set('joinCloseMinutes', n)}
            style={styles.minutes}
          />
        </TimingRow>
        <View style={styles.divider} />
        <TimingRow
          icon="key"
          title="Room ID released"
          subtitle={minutesBefore(form.roomRevealMinutes)}
        >
          <ChoiceMenu
            label="Room ID released"
            value={form.roomRevealMinutes}
            choices={MINUTE_MENU}
            onChange={(n) => set('roomRevealMinutes', n)}
            style={styles.minutes}
          />
        </TimingRow>
      </View>
    </View>
  );
}

function RowIcon({ name }: { name: IconName }) {
  return <MaterialCommunityIcons name={name} size={22} color={Colors.brand} />;
}

function TimingRow({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.timingRow}>
      <RowIcon name={icon} />
      <View style={formStyles.fill}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={formStyles.dimSmall}>{subtitle}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
  timingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 64,
  },
  rowTitle: { fontWeight: '600' },
  startText: { color: Colors.brand, fontWeight: '800', marginTop: 2 },
  minutes: { width: 84 },
});
