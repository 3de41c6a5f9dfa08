/*
 * Verifies a mobile number with a code and lets a screen await the outcome as a boolean. The form
 * has two steps, chosen by codeSent: one requests a code for the number, the other confirms it,
 * and both run through a single useAction, so they share its busy state and error. Success travels
 * from the form through onVerified to onDone(true), while closing the sheet gives onDone(false).
 * The hook at the end turns that callback into a promise by keeping its resolver in a ref.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { Colors, withAlpha } from '@/core/colors';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { mobileDigits, nextMobileText } from '@/logic/mobile-number';
import { useAuthNotifier } from '@/providers/auth-provider';
import { CodeField } from '@/widgets/code-field';
import { Field } from '@/widgets/field';
import { PrimaryButton } from '@/widgets/primary-button';
import { Sheet } from '@/widgets/sheet';

export const COUNTRY_CODE = '+91';

export interface VerifyPhoneSheetProps {
  visible: boolean;
  /** True only when the sheet closes after a successful verification. */
  onDone: (verified: boolean) => void;
}

export function VerifyPhoneSheet({ visible, onDone }: VerifyPhoneSheetProps) {
  // Each opening starts from an empty number step.
  return (
    <Sheet visible={visible} title="Verify your mobile number" onClose={() => onDone(false)}>
      {visible ? <VerifyPhoneForm onVerified={() => onDone(true)} /> : null}
    </Sheet>
  );
}

function VerifyPhoneForm({ onVerified }: { onVerified: () => void }) {
  const auth = useAuthNotifier();
  const action = useAction();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [devCode, setDevCode] = useState<string>();
  const digits = mobileDigits(mobile);
  // While digits is undefined this is the country code alone, and the Send OTP button is disabled
  // for that time. The number field is not rendered in the code step, so confirming uses the same
  // number the code was requested for.
  const fullNumber = COUNTRY_CODE + (digits ?? '');

  const send = () =>
    void action.run(
      () => auth.requestPhoneVerification(fullNumber),
      (dev) => {
        setCodeSent(true);
        setDevCode(dev);
        // Filling the code in does not confirm it: the player still presses Verify.
        if (dev !== undefined) setCode(dev);
      },
    );

  // Takes the code as an argument because onCode calls it right after setCode, when the code state
  // of this render still holds the previous text.
  const confirm = (typed: string) =>
    void action.run(
      () => auth.confirmPhoneVerification(fullNumber, typed.trim()),
      () => {
        onVerified();
        showSnack('Mobile number verified — you can withdraw now');
      },
    );

  const onCode = (text: string) => {
    // Separators are removed before the cut, so a pasted "12 34-5678" becomes "123456". Cutting
    // first would count the separators and lose digits.
    const digits = text.replace(/\D/g, '').slice(0, 6);
    setCode(digits);
    // A pasted or completed code confirms at once; useAction refuses a second run meanwhile.
    if (digits.length === 6 && !action.busy) confirm(digits);
  };

  // Goes back to the number step with the number still in its field, ready to correct. The code,
  // the dev code and the error belong to the earlier request, so they are cleared.
  const change = () => {
    setCodeSent(false);
    setCode('');
    setDevCode(undefined);
    action.setError(undefined);
  };

  return (
    <View style={styles.body}>
      <View style={styles.intro}>
        <View style={styles.tile}>
          <MaterialCommunityIcons name="shield-check" size={22} color={Colors.brand} />
        </View>
        <Text style={styles.introText}>
          We need a verified mobile number before sending money out. You only have to do this once.
        </Text>
      </View>
      {codeSent ? (
        <>
          <View style={styles.sentRow}>
            <Text style={styles.sentText}>Code sent to {fullNumber}</Text>
            <Button mode="text" disabled={action.busy} onPress={change}>
              Change
            </Button>
          </View>
          <CodeField
            key="code"
            accessibilityLabel="Verification code"
            value={code}
            onChangeText={onCode}
          />
          {devCode !== undefined ? (
            <Text style={styles.devText}>Dev mode: code is {devCode}</Text>
          ) : null}
          <PrimaryButton
            label="Verify number"
            busy={action.busy}
            enabled={code.length === 6}
            onPress={() => confirm(code)}
          />
        </>
      ) : (
        <>
          <Field
            key="mobile"
            label="Mobile number"
            placeholder="9876543210"
            value={mobile}
            onChangeText={(text) => setMobile((previous) => nextMobileText(previous, text))}
            left={<TextInput.Affix text={COUNTRY_CODE} />}
            keyboardType="phone-pad"
            autoFocus
          />
          <PrimaryButton
            label="Send OTP"
            busy={action.busy}
            enabled={digits !== undefined}
            onPress={send}
          />
        </>
      )}
      {action.error !== undefined ? <Text style={styles.error}>{action.error}</Text> : null}
    </View>
  );
}

/**
 * The sheet as a question: render `sheet` in the screen, then `await show()`, which answers
 * true only after a successful verification.
 */
export function useVerifyPhoneSheet(): { show: () => Promise<boolean>; sheet: ReactNode } {
  const [visible, setVisible] = useState(false);
  // The resolver of the question now open, or undefined when none is. A ref lets the callbacks
  // below, created once with empty dependencies, reach the current one.
  const answer = useRef<((verified: boolean) => void) | undefined>(undefined);

  const finish = useCallback((verified: boolean) => {
    setVisible(false);
    const resolve = answer.current;
    // Cleared before resolving, so a later close or unmount finds nothing left to answer.
    answer.current = undefined;
    resolve?.(verified);
  }, []);

  // A screen that goes away while asking gets its answer: no.
  useEffect(() => () => answer.current?.(false), []);

  const show = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // If show is called while a question is open, the earlier caller is answered false instead
        // of waiting forever, and the new caller takes over the sheet.
        answer.current?.(false);
        answer.current = resolve;
        setVisible(true);
      }),
    [],
  );

  // Without the sheet rendered nothing calls finish, and the promise stays pending until the
  // screen unmounts or show is called again.
  return { show, sheet: <VerifyPhoneSheet visible={visible} onDone={finish} /> };
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  intro: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(Colors.brand, 0.15),
  },
  introText: { flex: 1, color: Colors.textSecondary, fontSize: 13 },
  sentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sentText: { flexShrink: 1, color: Colors.textSecondary },
  devText: { textAlign: 'center', fontSize: 12, color: Colors.yellow },
  error: { color: Colors.red },
});
