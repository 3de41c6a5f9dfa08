import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { Colors, withAlpha } from '@/core/colors';
import { CodeField } from '@/widgets/code-field';
import { Field } from '@/widgets/field';
import { FieldMessage } from '@/widgets/field-message';
import { PrimaryButton } from '@/widgets/primary-button';
import { loginStyles } from '@/widgets/login/login-styles';

/** The second step of signing in: the six-digit code, a name for a new player, and verifying. */
export function CodeStep(props: {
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
  /** The server's refusal of the code or the name, said under its field. */
  refused?: { code?: string; name?: string };
}) {
  return (
    <View style={loginStyles.step}>
      <View style={styles.sentRow}>
        <Text style={styles.sentText}>Code sent to {props.sentTo ?? ''}</Text>
        <Button mode="text" disabled={props.busy} onPress={props.onChange}>
          Change
        </Button>
      </View>
      <View>
        <CodeField
          testID="code-field"
          value={props.code}
          onChangeText={props.onCodeChange}
          error={props.refused?.code !== undefined}
        />
        <FieldMessage text={props.refused?.code} flush />
      </View>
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
        error={props.refused?.name !== undefined}
      />
      <FieldMessage text={props.refused?.name} flush />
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
});
