import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Colors, white, withAlpha } from '@/core/colors';
import { Money } from '@/core/money';
import {
  ENTRY_FEE_DIGITS,
  leadingDigits,
  MATCH_MODES,
  onlyDigits,
  PER_KILL_DIGITS,
  SLOTS_DIGITS,
  type MatchForm,
  type MatchFormMessages,
  type ModeCode,
} from '@/logic/create-match-form';
import { ChoiceMenu } from '@/widgets/admin/choice-menu';
import { GuaranteeField } from '@/widgets/admin/guarantee-field';
import { TeamEntrySwitch } from '@/widgets/admin/team-entry-switch';
import { Field } from '@/widgets/field';
import { FieldMessage } from '@/widgets/field-message';
import { SectionTitle } from '@/widgets/section-title';

/** Changes one field of the form being filled in. */
export type SetFormField = <K extends keyof MatchForm>(key: K, value: MatchForm[K]) => void;

type SectionProps = { form: MatchForm; errors: MatchFormMessages; set: SetFormField };

const MODE_CHOICES = MATCH_MODES.map((m) => ({ value: m.code, label: m.label }));

export function BasicsSection({ form, errors, set }: SectionProps) {
  return (
    <View style={formStyles.section}>
      <SectionTitle title="Basics" />
      <View>
        <Field
          label="Match title"
          value={form.title}
          onChangeText={(text) => set('title', text)}
          error={errors.title !== undefined}
        />
        <FieldError text={errors.title} />
      </View>
      <ChoiceMenu<ModeCode>
        label="Mode"
        caption
        value={form.mode}
        choices={MODE_CHOICES}
        onChange={(mode) => set('mode', mode)}
      />
      <TeamEntrySwitch form={form} onChange={(on) => set('teamEntry', on)} />
      <View>
        <Field
          label="Map (optional)"
          value={form.mapName}
          onChangeText={(text) => set('mapName', text)}
          error={errors.mapName !== undefined}
        />
        <FieldError text={errors.mapName} />
      </View>
    </View>
  );
}

/** Entry fee, per-kill prize and slots, with the prize pool they make once every slot fills. */
export function MoneySection({
  form,
  errors,
  set,
  poolPaise,
  guaranteePaise,
}: SectionProps & { poolPaise: number; guaranteePaise: number }) {
  return (
    <View style={formStyles.section}>
      <SectionTitle title="Money" />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Field
            label="Entry fee"
            value={form.entryFee}
            onChangeText={(text) => set('entryFee', leadingDigits(text, ENTRY_FEE_DIGITS))}
            keyboardType="number-pad"
            left={<TextInput.Affix text="₹ " />}
            error={errors.entryFee !== undefined}
          />
          <FieldError text={errors.entryFee} />
        </View>
        <View style={styles.half}>
          <Field
            label="Per kill"
            value={form.perKill}
            onChangeText={(text) => set('perKill', leadingDigits(text, PER_KILL_DIGITS))}
            keyboardType="number-pad"
            left={<TextInput.Affix text="₹ " />}
            error={errors.perKill !== undefined}
          />
          <FieldError text={errors.perKill} />
        </View>
      </View>
      <View>
        <GuaranteeField value={form.guarantee} onChange={(text) => set('guarantee', text)} />
        <FieldError text={errors.guarantee} />
      </View>
      <View>
        <Field
          label="Total slots"
          value={form.slots}
          onChangeText={(text) => set('slots', onlyDigits(text, SLOTS_DIGITS))}
          keyboardType="number-pad"
          error={errors.slots !== undefined}
        />
        <FieldError text={errors.slots} />
      </View>
      <View style={styles.pool}>
        <MaterialCommunityIcons name="trophy" size={26} color={Colors.green} />
        <View style={formStyles.fill}>
          <Text style={formStyles.dimSmall}>Prize pool if all slots fill</Text>
          <Text style={styles.poolValue} testID="pool-preview">
            {Money.format(poolPaise)}
          </Text>
        </View>
        <Text style={[formStyles.dimSmall, styles.right]}>
          {poolPaise === guaranteePaise && guaranteePaise > 0
            ? 'guaranteed'
            : 'after 10%\nplatform fee'}
        </Text>
      </View>
    </View>
  );
}

export function RulesSection({ form, errors, set }: SectionProps) {
  return (
    <View style={formStyles.section}>
      <SectionTitle title="Rules" />
      <View>
        <Field
          label="Shown to players before they join"
          value={form.rules}
          onChangeText={(text) => set('rules', text)}
          multiline
          numberOfLines={4}
          style={styles.rules}
          error={errors.rules !== undefined}
        />
        <FieldError text={errors.rules} />
      </View>
    </View>
  );
}

export function FieldError({ text }: { text: string | undefined }) {
  return <FieldMessage text={text} flush />;
}

/** The looks every section of the match form shares. */
export const formStyles = StyleSheet.create({
  section: { gap: 10 },
  fill: { flex: 1 },
  dimSmall: { fontSize: 12, color: white(0.55) },
});

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  pool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: withAlpha(Colors.green, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(Colors.green, 0.3),
  },
  poolValue: { fontSize: 22, fontWeight: '900', color: Colors.green },
  right: { textAlign: 'right' },
  rules: { minHeight: 110 },
});
