import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { useFocusAfterPaint } from '@/hooks/use-focus-after-paint';
import { COUNTRY_PREFIX, identifierMessage, LoginChannel } from '@/logic/login-form';
import { Field } from '@/widgets/field';
import { FieldMessage } from '@/widgets/field-message';
import { PrimaryButton } from '@/widgets/primary-button';
import { loginStyles } from '@/widgets/login/login-styles';

const CHANNEL_SEGMENTS = [
  { value: LoginChannel.email, label: 'Email', icon: 'at' },
  { value: LoginChannel.phone, label: 'Mobile', icon: 'phone' },
] as const;

// react-native-web reads a toggle button's state from aria-pressed, which native views lack.
const pressedOnWeb = (pressed: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};

/** The first step of signing in: the channel, the address or number, and the send button. */
export function IdentifierStep(props: {
  channel: LoginChannel;
  busy: boolean;
  sendAllowed: boolean;
  email: string;
  mobile: string;
  onChannel: (value: LoginChannel) => void;
  onEmail: (text: string) => void;
  onMobile: (text: string) => void;
  onSend: () => void;
  /** The server's refusal of the address or number, said under its field. */
  refused?: { email?: string; phone?: string };
}) {
  const isEmail = props.channel === LoginChannel.email;
  const focusRef = useFocusAfterPaint(props.channel);
  // Which fields the person has left: a half-typed value is not scolded while being typed.
  const [left, setLeft] = useState<Partial<Record<LoginChannel, boolean>>>({});
  const leave = () => setLeft((old) => ({ ...old, [props.channel]: true }));
  const own = left[props.channel]
    ? identifierMessage(props.channel, props.email, props.mobile)
    : undefined;
  const message = own ?? (isEmail ? props.refused?.email : props.refused?.phone);
  const submit = () => {
    if (props.sendAllowed) props.onSend();
    else leave();
  };
  return (
    <View style={loginStyles.step}>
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
          onBlur={leave}
          error={message !== undefined}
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
          onBlur={leave}
          error={message !== undefined}
        />
      )}
      <FieldMessage text={message} flush />
      <PrimaryButton
        label={isEmail ? 'Email me a code' : 'Send OTP'}
        busy={props.busy}
        enabled={props.sendAllowed}
        onPress={props.onSend}
      />
      <Text style={loginStyles.note}>
        {isEmail
          ? 'We will email you a 6-digit code. No password to remember.'
          : 'Standard SMS charges from your operator may apply.'}
      </Text>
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
});
