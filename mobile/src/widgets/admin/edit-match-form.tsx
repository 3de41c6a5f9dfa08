import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { showSnack } from '@/core/snack-store';
import { formatDateTime } from '@/core/time-format';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import { matchEdit, PLAYERS_IN_TEXT } from '@/logic/match-edit';
import type { GameMatch } from '@/models/match';
import { useAdminActions } from '@/providers/admin-provider';
import { StartPicker } from '@/widgets/admin/start-picker';
import { Field } from '@/widgets/field';
import { PrimaryButton } from '@/widgets/primary-button';

/** Corrects a match's title, map and times; joining and the room move with the start. */
export function EditMatchForm({ match }: { match: GameMatch }) {
  const actions = useAdminActions();
  const [title, setTitle] = useState(match.title);
  const [mapName, setMapName] = useState(match.mapName ?? '');
  const [start, setStart] = useState(match.startAt);
  const [picking, setPicking] = useState<Date>();
  const { busy, error, run } = useAction();
  useErrorSnack(error);
  const playersIn = match.joinedCount > 0;

  const save = () => {
    const outcome = matchEdit(match, { title, mapName, start });
    if (outcome.kind === 'refused') {
      showSnack(outcome.message, { error: true });
      return;
    }
    if (outcome.kind === 'none') {
      showSnack('Nothing to change');
      return;
    }
    void run(
      () => actions.editMatch(match.id, outcome.changes),
      () =>
        showSnack(
          playersIn && outcome.changes.startAt !== undefined
            ? 'Match moved — its players may leave with a refund until joining closes'
            : 'Match updated',
        ),
    );
  };

  return (
    <View style={styles.card}>
      {playersIn ? <Text style={styles.note}>{PLAYERS_IN_TEXT}.</Text> : null}
      <Field
        label="Title"
        value={title}
        onChangeText={setTitle}
        disabled={playersIn}
        maxLength={80}
      />
      <Field
        label="Map"
        value={mapName}
        onChangeText={setMapName}
        disabled={playersIn}
        maxLength={40}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="New start"
        onPress={() => setPicking(new Date())}
        style={styles.startRow}
      >
        <MaterialCommunityIcons name="calendar" size={20} color={white(0.6)} />
        <View style={styles.fill}>
          <Text style={styles.caption}>Match starts</Text>
          <Text style={styles.start}>{formatDateTime(start)}</Text>
        </View>
        <MaterialCommunityIcons name="pencil" size={20} color={white(0.6)} />
      </Pressable>
      <PrimaryButton label="Save changes" icon="content-save" busy={busy} onPress={save} />
      {picking ? (
        <StartPicker
          openedAt={picking}
          start={start}
          onClose={() => setPicking(undefined)}
          onPicked={setStart}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16, gap: 12 },
  note: { fontSize: 13, color: white(0.65) },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  fill: { flex: 1 },
  caption: { fontSize: 12, color: white(0.55) },
  start: { color: Colors.brand, fontWeight: '800', marginTop: 2 },
});
