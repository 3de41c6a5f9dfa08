/*
 * Draws the part of a captain's join form that holds the team name and a UID and name for each
 * teammate. It keeps no state: each edit goes out through onChange as a whole new TeamDraft, and
 * the fields show it only once the parent passes it back as team. Errors are looked up by key,
 * with uidField(i) and nameField(i) giving the keys of one teammate's two fields.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { white } from '@/core/colors';
import type { SavedTeam } from '@/core/last-team-store';
import {
  mateNameInput,
  mateUidInput,
  nameField,
  TEAM_NAME_MAX,
  teamDraftFor,
  uidField,
  type TeamDraft,
  type TeamFieldErrors,
} from '@/logic/team-join-form';
import { Field } from '@/widgets/field';

export interface TeamFieldsProps {
  team: TeamDraft;
  onChange: (team: TeamDraft) => void;
  errors: TeamFieldErrors;
  /** The team registered last time, offered in one tap. */
  saved: SavedTeam | undefined;
}

/**
 * An undefined or empty text renders nothing, so a field without an error leaves no blank line.
 */
function FieldError({ text }: { text: string | undefined }) {
  return text ? <HelperText type="error">{text}</HelperText> : null;
}

/** The team name and the teammates' UIDs and names of a captain's join. */
export function TeamFields({ team, onChange, errors, saved }: TeamFieldsProps) {
  // Builds a new team in which only teammate i is replaced. The change is merged into that
  // teammate, so typing a UID keeps the name already entered.
  const setMate = (i: number, change: Partial<TeamDraft['teammates'][number]>) =>
    onChange({
      ...team,
      teammates: team.teammates.map((m, j) => (j === i ? { ...m, ...change } : m)),
    });
  // The captain is not among the teammates, so three teammates make a size of 4, which is what
  // teamDraftFor is given.
  const size = team.teammates.length + 1;

  // The last-team chip disappears once the team name equals the saved one, whether by tapping or
  // by typing. Tapping it replaces the whole draft, teammates included.
  return (
    <View style={styles.block}>
      {saved !== undefined && saved.teamName !== team.teamName ? (
        <Chip
          icon="account-group"
          compact
          style={styles.chip}
          onPress={() => onChange(teamDraftFor(size, saved))}
          testID="join-last-team"
        >
          {`Use last team: ${saved.teamName}`}
        </Chip>
      ) : null}
      <View>
        <Field
          label="Team name"
          testID="join-team-name"
          value={team.teamName}
          onChangeText={(text) => onChange({ ...team, teamName: text.slice(0, TEAM_NAME_MAX) })}
          maxLength={TEAM_NAME_MAX}
          left={<TextInput.Icon icon="shield-account" />}
          error={errors.teamName !== undefined}
        />
        <FieldError text={errors.teamName} />
      </View>
      {errors.teammates ? <HelperText type="error">{errors.teammates}</HelperText> : null}
      {team.teammates.map((mate, i) => (
        <View key={i} style={styles.mate}>
          <Text style={styles.caption}>{`Teammate ${i + 1}`}</Text>
          <Field
            label={`Teammate ${i + 1} UID`}
            testID={`join-mate-uid-${i}`}
            value={mate.uid}
            onChangeText={(text) => setMate(i, { uid: mateUidInput(text) })}
            keyboardType="number-pad"
            maxLength={15}
            left={<TextInput.Icon icon="card-account-details-outline" />}
            error={errors[uidField(i)] !== undefined}
          />
          <FieldError text={errors[uidField(i)]} />
          <Field
            label={`Teammate ${i + 1} in-game name`}
            testID={`join-mate-name-${i}`}
            value={mate.name}
            onChangeText={(text) => setMate(i, { name: mateNameInput(text) })}
            maxLength={24}
            left={<TextInput.Icon icon="account" />}
            error={errors[nameField(i)] !== undefined}
          />
          <FieldError text={errors[nameField(i)]} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  chip: { alignSelf: 'flex-start' },
  mate: { gap: 6 },
  caption: { color: white(0.55), fontSize: 12, fontWeight: '700' },
});
