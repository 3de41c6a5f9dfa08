import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { TEAM_SIZES, type MatchForm } from '@/logic/create-match-form';

/** "Teams register together", for the modes played in teams; nothing for the others. */
export function TeamEntrySwitch({
  form,
  onChange,
}: {
  form: Pick<MatchForm, 'mode' | 'teamEntry'>;
  onChange: (on: boolean) => void;
}) {
  const size = TEAM_SIZES[form.mode];
  if (size === undefined) return null;
  const on = form.teamEntry === true;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>Teams register together</Text>
        <Text style={styles.caption}>
          {`A captain enters a team of ${size} and pays for all of them; each team keeps its own block of slots.`}
        </Text>
      </View>
      <Switch
        value={on}
        onValueChange={onChange}
        color={Colors.brand}
        accessibilityLabel="Teams register together"
        testID="create-team-entry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  label: { fontWeight: '700' },
  caption: { fontSize: 12, color: white(0.55) },
});
