import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { matchRosterProvider } from '@/providers/match-provider';
import { useSource } from '@/providers/use-source';

/** Who has joined, as chips in slot order as the server sends them. */
export function Roster({ matchId }: { matchId: string }) {
  const roster = useSource(matchRosterProvider(matchId));
  let content;
  if (roster.status === 'loading') {
    content = <ActivityIndicator color={Colors.brand} />;
  } else if (roster.status === 'failed') {
    content = <Text style={styles.failure}>{failureText(roster.error)}</Text>;
  } else if (roster.value.length === 0) {
    content = <Text style={styles.faint}>No one has joined yet — be the first.</Text>;
  } else {
    content = (
      <View style={styles.chips}>
        {roster.value.map((slot) => (
          <View key={slot.slotNumber} style={styles.chip}>
            <Text style={styles.slot}>{slot.slotNumber}</Text>
            <Text style={styles.name}>{slot.ffName}</Text>
          </View>
        ))}
      </View>
    );
  }
  return <View style={styles.card}>{content}</View>;
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: Colors.field,
  },
  slot: { fontSize: 11, color: white(0.45) },
  name: { fontSize: 13, fontWeight: '600' },
  faint: { color: white(0.45) },
  failure: { color: white(0.7) },
});
