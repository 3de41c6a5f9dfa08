import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white } from '@/core/colors';
import { showSnack, useSnackClearance } from '@/core/snack-store';
import { useAppTheme } from '@/core/theme';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import {
  checkSubmit,
  figuresOf,
  initialForm,
  type FieldErrors,
  type MatchForm,
  type MatchFormMessages,
} from '@/logic/create-match-form';
import { placeRefusal, type FieldRule } from '@/logic/field-refusal';
import { FULL_SPLIT_BPS, percentText } from '@/logic/prize-split';
import { useAdminActions } from '@/providers/admin-provider';
import { Paths } from '@/router';
import {
  BasicsSection,
  FieldError,
  formStyles,
  MoneySection,
  RulesSection,
  type SetFormField,
} from '@/widgets/admin/match-form-sections';
import { TimingSection } from '@/widgets/admin/match-timing-section';
import { PrizeSplitEditor } from '@/widgets/admin/prize-split-editor';
import { StartPicker } from '@/widgets/admin/start-picker';
import { PrimaryButton } from '@/widgets/primary-button';
import { SectionTitle } from '@/widgets/section-title';
import { TopBar } from '@/widgets/top-bar';

/** The members of a new match that each part of the form sets. */
const MATCH_REFUSALS: Record<keyof MatchFormMessages, FieldRule> = {
  title: { fields: ['title'] },
  mapName: { fields: ['mapName'] },
  entryFee: { fields: ['entryFeePaise'] },
  perKill: { fields: ['perKillPaise'] },
  guarantee: { fields: ['guaranteedPoolPaise'] },
  slots: { fields: ['maxPlayers'] },
  timing: { fields: ['startAt', 'joinCloseAt', 'roomRevealAt'] },
  split: { fields: ['prizeSplits'] },
  rules: { fields: ['rules'] },
};

export function CreateMatchScreen() {
  const { components } = useAppTheme();
  const insets = useSafeAreaInsets();
  const clearSnack = useSnackClearance();
  const actions = useAdminActions();
  const [form, setForm] = useState<MatchForm>(() => initialForm(new Date()));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [pickingSince, setPickingSince] = useState<Date>();
  const { busy, failure, run } = useAction();
  // The server's field refusals go under their fields; the rest is an error snack, as before.
  const refusal = placeRefusal(failure, MATCH_REFUSALS);
  useErrorSnack(refusal.rest);
  const messages: MatchFormMessages = { ...refusal.fields, ...errors };

  const set: SetFormField = (key, value) => setForm((old) => ({ ...old, [key]: value }));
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

  const splitOk = figures.splitTotal === FULL_SPLIT_BPS;

  return (
    <View style={styles.root}>
      <TopBar title="Create match" onBack={close} />
      <KeyboardAvoidingView behavior="padding" style={formStyles.fill}>
        <ScrollView
          testID="create-match-form"
          style={formStyles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <BasicsSection form={form} errors={messages} set={set} />
          <MoneySection
            form={form}
            errors={messages}
            set={set}
            poolPaise={figures.poolPaise}
            guaranteePaise={figures.guaranteePaise}
          />
          <View>
            <TimingSection form={form} set={set} onPickStart={() => setPickingSince(new Date())} />
            <FieldError text={messages.timing} />
          </View>
          <View style={formStyles.section}>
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
            <FieldError text={messages.split} />
          </View>

          <RulesSection form={form} errors={messages} set={set} />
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 24 },
  total: { fontWeight: '800', fontSize: 15 },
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
