import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, withAlpha } from '@/core/colors';
import { useAction } from '@/hooks/use-action';
import { mobileDigits, nextMobileText } from '@/logic/mobile-number';
import { useAuthNotifier } from '@/providers/auth-provider';
import { CodeField } from '@/widgets/code-field';
import { ErrorBox } from '@/widgets/error-box';
import { Field } from '@/widgets/field';
import { PrimaryButton } from '@/widgets/primary-button';

export enum LoginChannel {
  email = 'email',
  phone = 'phone',
}

const COUNTRY_PREFIX = '+91';

const CHANNEL_SEGMENTS = [
  { value: LoginChannel.email, label: 'Email', icon: 'at' },
  { value: LoginChannel.phone, label: 'Mobile', icon: 'phone' },
] as const;

// react-native-web reads a toggle button's state from aria-pressed, which native views lack.
const pressedOnWeb = (pressed: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};

const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** E-mail: an at-sign and a dot anywhere, as typed. Mobile: a whole ten-digit number. */
function canSend(channel: LoginChannel, email: string, mobile: string): boolean {
  return channel === LoginChannel.email
    ? email.includes('@') && email.includes('.')
    : mobileDigits(mobile) !== undefined;
}

export function LoginScreen() {
  const auth = useAuthNotifier();
  const { busy, error, setError, run } = useAction();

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

  const chooseChannel = (value: string) => {
    setChannel(value as LoginChannel);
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
              />
            )}

            {error !== undefined ? <ErrorBox text={error} /> : null}

            <Text style={styles.footer}>
              By continuing you confirm you are 18+ and accept the terms and fair-play rules.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

function IdentifierStep(props: {
  channel: LoginChannel;
  busy: boolean;
  sendAllowed: boolean;
  email: string;
  mobile: string;
  onChannel: (value: string) => void;
  onEmail: (text: string) => void;
  onMobile: (text: string) => void;
  onSend: () => void;
}) {
  const isEmail = props.channel === LoginChannel.email;
  const focusRef = useFocusAfterPaint(props.channel);
  const submit = () => {
    if (props.sendAllowed) props.onSend();
  };
  return (
    <View style={styles.step}>
      <View style={styles.segments}>
        {CHANNEL_SEGMENTS.map(({ value, label, icon }) => {
          const selected = props.channel === value;
          const color = selected ? Colors.text : Colors.textSecondary;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              // A toggle button: "pressed" is its chosen state to screen readers, on the web too.
              accessibilityState={{ selected }}
              {...pressedOnWeb(selected)}
              onPress={() => props.onChannel(value)}
              style={[styles.segment, selected ? styles.segmentOn : styles.segmentOff]}
            >
              <Icon source={icon} size={18} color={color} />
              <Text style={[styles.segmentLabel, { color }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {isEmail ? (
        <Field
          key="email"
          testID="email-field"
          label="Email address"
          placeholder="you@example.com"
          value={props.email}
          onChangeText={props.onEmail}
          left={<TextInput.Icon icon="email-outline" />}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          ref={focusRef}
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      ) : (
        <Field
          key="phone"
          testID="mobile-field"
          label="Mobile number"
          placeholder="9876543210"
          value={props.mobile}
          onChangeText={props.onMobile}
          left={<TextInput.Affix text={COUNTRY_PREFIX} />}
          keyboardType="phone-pad"
          ref={focusRef}
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      )}
      <PrimaryButton
        label={isEmail ? 'Email me a code' : 'Send OTP'}
        busy={props.busy}
        enabled={props.sendAllowed}
        onPress={props.onSend}
      />
      <Text style={styles.note}>
        {isEmail
          ? 'We will email you a 6-digit code. No password to remember.'
          : 'Standard SMS charges from your operator may apply.'}
      </Text>
    </View>
  );
}

/**
 * Focuses the field once the screen has painted, and again when `key` changes. Focusing while the
 * screen first mounts (autoFocus) forces the browser to lay out the whole page before it can show
 * anything, which held up the first sight of the sign-in form.
 */
function useFocusAfterPaint(key: unknown): (field: Focusable | null) => void {
  const ref = useRef<Focusable | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => ref.current?.focus(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [key]);
  return useCallback((field: Focusable | null) => {
    ref.current = field;
  }, []);
}

type Focusable = { focus(): void };

function CodeStep(props: {
  busy: boolean;
  sentTo: string | undefined;
  code: string;
  devCode: string | undefined;
  name: string;
  onCodeChange: (text: string) => void;
  onNameChange: (text: string) => void;
  onVerify: () => void;
  onChange: () => void;
  onResend: () => void;
}) {
  return (
    <View style={styles.step}>
      <View style={styles.sentRow}>
        <Text style={styles.sentText}>Code sent to {props.sentTo ?? ''}</Text>
        <Button mode="text" disabled={props.busy} onPress={props.onChange}>
          Change
        </Button>
      </View>
      <CodeField testID="code-field" value={props.code} onChangeText={props.onCodeChange} />
      {props.devCode !== undefined ? (
        <View style={styles.devNotice}>
          <Icon source="flask" size={18} color={Colors.yellow} />
          <Text style={styles.devText}>
            Dev mode: code is {props.devCode} (the server only returns this outside production)
          </Text>
        </View>
      ) : null}
      <Field
        testID="name-field"
        label="Your name (new players only)"
        value={props.name}
        onChangeText={props.onNameChange}
        left={<TextInput.Icon icon="account" />}
        autoCapitalize="words"
      />
      <PrimaryButton
        label="Verify & continue"
        busy={props.busy}
        enabled={!props.busy && props.code.length === 6}
        onPress={props.onVerify}
      />
      <Button mode="text" disabled={props.busy} onPress={props.onResend}>
        Resend code
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderRadius: 20, overflow: 'hidden' },
  segment: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  segmentOn: { backgroundColor: Colors.brand },
  segmentOff: { backgroundColor: Colors.field },
  segmentLabel: { fontSize: 14, fontWeight: '600' },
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
  step: { alignSelf: 'stretch', gap: 12 },
  note: { textAlign: 'center', fontSize: 12, color: Colors.textSecondary },
  sentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sentText: { flexShrink: 1, color: Colors.textSecondary },
  devNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(Colors.yellow, 0.12),
  },
  devText: { flexShrink: 1, color: Colors.yellow, fontSize: 13 },
  footer: { textAlign: 'center', fontSize: 11, color: Colors.textMuted, marginTop: 12 },
});
