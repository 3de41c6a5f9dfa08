import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white, withAlpha } from '@/core/colors';
import { Money } from '@/core/money';
import { showSnack, useSnackClearance } from '@/core/snack-store';
import { useAppTheme } from '@/core/theme';
import { formatDateTime, formatTime } from '@/core/time-format';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import {
  checkSubmit,
  ENTRY_FEE_DIGITS,
  figuresOf,
  initialForm,
  leadingDigits,
  MATCH_MODES,
  MINUTE_CHOICES,
  onlyDigits,
  PER_KILL_DIGITS,
  SLOTS_DIGITS,
  type FieldErrors,
  type MatchForm,
  type ModeCode,
} from '@/logic/create-match-form';
import { FULL_SPLIT_BPS, percentText } from '@/logic/prize-split';
import { useAdminActions } from '@/providers/admin-provider';
import { Paths } from '@/router';
import { ChoiceMenu } from '@/widgets/admin/choice-menu';
import { GuaranteeField } from '@/widgets/admin/guarantee-field';
import { PrizeSplitEditor } from '@/widgets/admin/prize-split-editor';
import { StartPicker } from '@/widgets/admin/start-picker';
import { Field } from '@/widgets/field';
import type { IconName } from '@/widgets/icon';
import { PrimaryButton } from '@/widgets/primary-button';
import { SectionTitle } from '@/widgets/section-title';
import { TopBar } from '@/widgets/top-bar';

const MODE_CHOICES = MATCH_MODES.map((m) => ({ value: m.code, label: m.label }));
const MINUTE_MENU = MINUTE_CHOICES.map((n) => ({ value: n, label: `${n}m` }));
const MINUTE_MS = 60 * 1000;

export function CreateMatchScreen() {
  const { components } = useAppTheme();
  const insets = useSafeAreaInsets();
  const clearSnack = useSnackClearance();
  const actions = useAdminActions();
  const [form, setForm] = useState<MatchForm>(() => initialForm(new Date()));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [pickingSince, setPickingSince] = useState<Date>();
  const { busy, error, run } = useAction();
  useErrorSnack(error);

  const set = <K extends keyof MatchForm>(key: K, value: MatchForm[K]) =>
    setForm((old) => ({ ...old, [key]: value }));
  const figures = figuresOf(form);
  const close = () => (router.canGoBack() ? router.back() : router.replace(Paths.admin));

  const submit = (publish: boolean) => {
    const check = checkSubmit(form, new Date(), publish);
    setErrors(check.kind === 'fields' ? check.errors : {});
    if (check.kind === 'fields') return;
    if (check.kind === 'refused') {
      showSnack(check.message, { error: true });
      return;
    }
    void run(
      () => actions.createMatch(check.match),
      () => {
        close();
        showSnack(publish ? 'Match published' : 'Saved as draft');
      },
    );
  };

  const minutesBefore = (n: number) =>
    `${n} min before start · ${formatTime(new Date(form.start.getTime() - n * MINUTE_MS))}`;
  const splitOk = figures.splitTotal === FULL_SPLIT_BPS;

  return (
    <View style={styles.root}>
      <TopBar title="Create match" onBack={close} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          testID="create-match-form"
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.section}>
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
            <Field
              label="Map (optional)"
              value={form.mapName}
              onChangeText={(text) => set('mapName', text)}
            />
          </View>

          <View style={styles.section}>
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
                />
              </View>
            </View>
            <GuaranteeField value={form.guarantee} onChange={(text) => set('guarantee', text)} />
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
              <View style={styles.fill}>
                <Text style={styles.dimSmall}>Prize pool if all slots fill</Text>
                <Text style={styles.poolValue} testID="pool-preview">
                  {Money.format(figures.poolPaise)}
                </Text>
              </View>
              <Text style={[styles.dimSmall, styles.right]}>
                {figures.poolPaise === figures.guaranteePaise && figures.guaranteePaise > 0
                  ? 'guaranteed'
                  : 'after 10%\nplatform fee'}
              </Text>
            </View>
          </View>

          <View style={styles.section}>
            <SectionTitle title="Timing" />
            <View style={styles.card}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Match starts"
                onPress={() => setPickingSince(new Date())}
                style={styles.timingRow}
              >
                <RowIcon name="calendar" />
                <View style={styles.fill}>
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

          <View style={styles.section}>
            <SectionTitle
              title={`Prize split (top ${form.split.length})`}
              trailing={
                <Text
                  testID="split-total"
                  style={[styles.total, { color: splitOk ? Colors.green : Colors.red }]}
                >
                  {percentText(figures.splitTotal)}
                </Text>
              }
            />
            <PrizeSplitEditor
              split={form.split}
              poolPaise={figures.poolPaise}
              onChange={(split) => set('split', split)}
            />
          </View>

          <View style={styles.section}>
            <SectionTitle title="Rules" />
            <Field
              label="Shown to players before they join"
              value={form.rules}
              onChangeText={(text) => set('rules', text)}
              multiline
              numberOfLines={4}
              style={styles.rules}
            />
          </View>
        </ScrollView>
        <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} onLayout={clearSnack}>
          <Button
            mode={components.secondaryButton.mode}
            style={[components.secondaryButton.style, styles.draft]}
            contentStyle={components.secondaryButton.contentStyle}
            // Narrow phones: the label needs the room the default margins take.
            labelStyle={[components.secondaryButton.labelStyle, styles.draftLabel]}
            textColor={Colors.text}
            disabled={busy}
            onPress={() => submit(false)}
          >
            Save draft
          </Button>
          <PrimaryButton
            label="Publish match"
            busy={busy}
            onPress={() => submit(true)}
            style={styles.publish}
          />
        </View>
      </KeyboardAvoidingView>
      {pickingSince ? (
        <StartPicker
          openedAt={pickingSince}
          start={form.start}
          onClose={() => setPickingSince(undefined)}
          onPicked={(start) => set('start', start)}
        />
      ) : null}
    </View>
  );
}

function FieldError({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible padding="none">
      {text}
    </HelperText>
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
      <View style={styles.fill}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.dimSmall}>{subtitle}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  content: { padding: 16, gap: 24 },
  section: { gap: 10 },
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
  dimSmall: { fontSize: 12, color: white(0.55) },
  right: { textAlign: 'right' },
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
  total: { fontWeight: '800', fontSize: 15 },
  rules: { minHeight: 110 },
  bar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: Colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: white(0.12),
  },
  draft: { flex: 1 },
  draftLabel: { marginHorizontal: 8 },
  publish: { flex: 2 },
});
