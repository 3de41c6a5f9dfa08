import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '@/core/colors';
import { useAction } from '@/hooks/use-action';
import { placeRefusal, type FieldRule } from '@/logic/field-refusal';
import { canSend, COUNTRY_PREFIX, digitsOnly, LoginChannel } from '@/logic/login-form';
import { mobileDigits, nextMobileText } from '@/logic/mobile-number';
import { useAuthNotifier } from '@/providers/auth-provider';
import { ErrorBox } from '@/widgets/error-box';
import { CodeStep } from '@/widgets/login/code-step';
import { IdentifierStep } from '@/widgets/login/identifier-step';
import { TermsLink } from '@/widgets/login/terms-link';

// A refusal of a field the current step shows goes under it; everything else to the error box.
const IDENTIFIER_REFUSALS: Record<'email' | 'phone', FieldRule> = {
  email: { fields: ['email'] },
  phone: { fields: ['phone'] },
};
const CODE_REFUSALS: Record<'code' | 'name', FieldRule> = {
  code: { fields: ['code'] },
  name: { fields: ['name'] },
};

export function LoginScreen() {
  const auth = useAuthNotifier();
  const { busy, failure, setError, run } = useAction();

  const [channel, setChannel] = useState(LoginChannel.email);
  const [codeSent, setCodeSent] = useState(false);
  const [devCode, setDevCode] = useState<string | undefined>();
  const [sentTo, setSentTo] = useState<string | undefined>();
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');

  const identifier = () => ({
    email: channel === LoginChannel.email ? email.trim() : undefined,
    phone:
      channel === LoginChannel.phone ? COUNTRY_PREFIX + (mobileDigits(mobile) ?? '') : undefined,
  });

  const sendAllowed = !busy && canSend(channel, email, mobile);
  const identifierRefusal = placeRefusal(failure, IDENTIFIER_REFUSALS);
  const codeRefusal = placeRefusal(failure, CODE_REFUSALS);
  const boxText = codeSent ? codeRefusal.rest : identifierRefusal.rest;

  const sendCode = () => {
    const { email: to, phone } = identifier();
    void run(
      () => auth.requestOtp(to, phone),
      (result) => {
        setCodeSent(true);
        setDevCode(result);
        setSentTo(to ?? phone);
        // Filled in, not sent: the person still presses "Verify & continue".
        if (result !== undefined) setCode(result);
      },
    );
  };

  const verify = (typed: string) => {
    const { email: to, phone } = identifier();
    void run(() => auth.verifyOtp(typed.trim(), to, name.trim(), phone));
  };

  const onCodeChange = (text: string) => {
    const next = digitsOnly(text, 6);
    if (next === code) return;
    setCode(next);
    if (next.length === 6 && !busy) verify(next);
  };

  const change = () => {
    setCodeSent(false);
    setCode('');
    setDevCode(undefined);
    setError(undefined);
  };

  const chooseChannel = (value: LoginChannel) => {
    setChannel(value);
    setError(undefined);
  };

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.logo}>
              <Icon source="gamepad-variant" size={40} color={Colors.text} />
            </View>
            <Text style={styles.title}>Skirmora</Text>
            <View style={styles.subtitle}>
              <Text style={styles.subtitleLine}>Join paid Free Fire matches.</Text>
              <Text style={styles.subtitleLine}>Top 10 share the prize pool.</Text>
            </View>

            {codeSent ? (
              <CodeStep
                busy={busy}
                sentTo={sentTo}
                code={code}
                devCode={devCode}
                name={name}
                onCodeChange={onCodeChange}
                onNameChange={setName}
                onVerify={() => verify(code)}
                onChange={change}
                onResend={sendCode}
                refused={codeRefusal.fields}
              />
            ) : (
              <IdentifierStep
                channel={channel}
                busy={busy}
                sendAllowed={sendAllowed}
                email={email}
                mobile={mobile}
                onChannel={chooseChannel}
                onEmail={setEmail}
                onMobile={(text) => setMobile((previous) => nextMobileText(previous, text))}
                onSend={sendCode}
                refused={identifierRefusal.fields}
              />
            )}

            {boxText !== undefined ? <ErrorBox text={boxText} /> : null}

            <Text style={styles.footer}>
              By continuing you confirm you are 18+ and accept the <TermsLink />.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 12 },
  logo: {
    width: 76,
    height: 76,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.brand,
    experimental_backgroundImage: 'linear-gradient(135deg, #FF6B2C, #FF9558)',
  },
  title: { fontSize: 32, fontWeight: '900', color: Colors.text, marginTop: 8 },
  subtitle: { alignItems: 'center', marginBottom: 12 },
  subtitleLine: { textAlign: 'center', color: Colors.textSecondary },
  footer: { textAlign: 'center', fontSize: 11, color: Colors.textMuted, marginTop: 12 },
});
