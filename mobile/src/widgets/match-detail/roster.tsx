import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { rosterTeams } from '@/logic/team-roster';
import type { RosterSlot } from '@/models/match';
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
    const teams = rosterTeams(roster.value);
    content =
      teams.length > 0 ? (
        <View style={styles.teams}>
          {teams.map((team) => (
            <View
              key={team.teamNumber}
              style={styles.team}
              testID={`roster-team-${team.teamNumber}`}
            >
              <Text style={styles.teamName}>{`Team ${team.teamNumber} · ${team.teamName}`}</Text>
              <Chips slots={team.slots} />
            </View>
          ))}
        </View>
      ) : (
        <Chips slots={roster.value} />
      );
  }
  return <View style={styles.card}>{content}</View>;
}

function Chips({ slots }: { slots: readonly RosterSlot[] }) {
  return (
    <View style={styles.chips}>
      {slots.map((slot) => (
        <View key={slot.slotNumber} style={styles.chip}>
          <Text style={styles.slot}>{slot.slotNumber}</Text>
          <Text style={styles.name}>{slot.ffName}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  teams: { gap: 14 },
  team: { gap: 8 },
  teamName: { fontWeight: '800', color: Colors.brand },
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
