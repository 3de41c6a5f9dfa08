import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white, withAlpha } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { pickImage } from '@/core/image-picker';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import {
  checkoutWarning,
  fitLimitText,
  limitText,
  saveChange,
} from '@/logic/payment-settings-form';
import type { PaymentSettings } from '@/models/payment';
import { adminSettingsProvider, useAdminPaymentActions } from '@/providers/admin-payment-provider';
import { useSource } from '@/providers/use-source';
import { Paths } from '@/router';
import { AuthImage } from '@/widgets/auth-image';
import { Field } from '@/widgets/field';
import { KeyboardScroll } from '@/widgets/keyboard-scroll';
import { PrimaryButton } from '@/widgets/primary-button';
import { SectionTitle } from '@/widgets/section-title';
import { SourceView } from '@/widgets/source-view';
import { TopBar } from '@/widgets/top-bar';

const QR_PICK = { maxWidth: 1400, quality: 92 } as const;

/** How players may add money and what they see when they pay by UPI. */
export function PaymentSettingsScreen() {
  const settings = useSource(adminSettingsProvider());
  const back = () => (router.canGoBack() ? router.back() : router.replace(Paths.admin));

  return (
    <View style={styles.root}>
      <TopBar title="Payment settings" onBack={back} />
      <SourceView source={settings} loadingTestID="settings-loading">
        {(value) => <PaymentSettingsBody settings={value} />}
      </SourceView>
    </View>
  );
}

/**
 * The settings form. The switches, the warning and the QR follow the latest record; the fields
 * start from the first one and then keep what the host typed.
 */
export function PaymentSettingsBody({ settings }: { settings: PaymentSettings }) {
  const actions = useAdminPaymentActions();
  const { busy, error, run, isMounted } = useAction();
  useErrorSnack(error);
  const bottom = useSafeAreaInsets().bottom;
  const [upiId, setUpiId] = useState(settings.upiId ?? '');
  const [upiName, setUpiName] = useState(settings.upiName ?? '');
  const [upiNote, setUpiNote] = useState(settings.upiNote ?? '');
  const [minimum, setMinimum] = useState(() => limitText(settings.minDepositPaise));
  const [maximum, setMaximum] = useState(() => limitText(settings.maxDepositPaise));
  const warning = checkoutWarning(settings);
  const hasQr = settings.qrFileId !== undefined;

  const change = (action: () => Promise<void>, message: string) =>
    void run(action, () => showSnack(message));

  const setRazorpay = (on: boolean) =>
    change(
      () => actions.updateSettings({ razorpayEnabled: on }),
      on ? 'Razorpay turned on' : 'Razorpay turned off',
    );
  const setUpi = (on: boolean) =>
    change(
      () => actions.updateSettings({ manualUpiEnabled: on }),
      on ? 'UPI payments turned on' : 'UPI payments turned off',
    );
  const save = () =>
    change(
      () => actions.updateSettings(saveChange({ upiId, upiName, upiNote, minimum, maximum })),
      'Saved',
    );

  const uploadQr = async () => {
    let picked;
    try {
      picked = await pickImage('gallery', QR_PICK);
    } catch (failure) {
      if (isMounted()) {
        showSnack(`Could not open the picker: ${failureText(failure)}`, { error: true });
      }
      return;
    }
    if (!picked || !isMounted()) return;
    change(() => actions.uploadQr(picked), 'QR code updated — players see it immediately');
  };

  return (
    <KeyboardScroll contentContainerStyle={[styles.content, { paddingBottom: 24 + bottom }]}>
      <View>
        <SectionTitle title="Online checkout" />
        <View style={styles.card}>
          <SwitchRow
            title="Razorpay checkout"
            subtitle={
              settings.razorpayEnabled
                ? 'Players can pay instantly by card, netbanking or UPI intent.'
                : 'Off — players will only see the UPI QR option.'
            }
            value={settings.razorpayEnabled}
            disabled={busy}
            onChange={setRazorpay}
          />
          {warning !== undefined ? (
            <View style={styles.warning}>
              <MaterialCommunityIcons name="alert" size={18} color={Colors.yellow} />
              <Text style={styles.warningText}>{warning}</Text>
            </View>
          ) : null}
        </View>
      </View>

      <View>
        <SectionTitle title="UPI QR payments" />
        <View style={styles.card}>
          <SwitchRow
            title="Accept UPI with proof"
            subtitle="Players pay your QR, then send the transaction ID and a screenshot for you to verify."
            value={settings.manualUpiEnabled}
            disabled={busy}
            onChange={setUpi}
          />
          <View style={styles.divider} />
          {settings.qrFileId === undefined ? (
            <View style={styles.noQr}>
              <MaterialCommunityIcons name="qrcode" size={48} color={white(0.3)} />
              <Text style={styles.noQrText}>No QR uploaded yet</Text>
            </View>
          ) : (
            <View style={styles.qrFrame} testID="qr-preview">
              <AuthImage fileId={settings.qrFileId} width={180} height={180} fit="contain" />
            </View>
          )}
          <Button mode="outlined" icon="upload" disabled={busy} onPress={() => void uploadQr()}>
            {hasQr ? 'Replace QR code' : 'Upload UPI QR code'}
          </Button>
        </View>
      </View>

      <Field
        label="Your UPI ID"
        placeholder="skirmora@okaxis"
        value={upiId}
        onChangeText={setUpiId}
        left={<TextInput.Icon icon="at" />}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Field
        label="Payee name shown to players"
        value={upiName}
        onChangeText={setUpiName}
        left={<TextInput.Icon icon="badge-account-horizontal" />}
        autoCapitalize="words"
      />
      <Field
        label="Instructions shown above the QR"
        placeholder="Pay the exact amount and send the screenshot."
        value={upiNote}
        onChangeText={setUpiNote}
        multiline
        numberOfLines={3}
      />

      <View>
        <SectionTitle title="Deposit limits" />
        <View style={styles.limits}>
          <Field
            label="Minimum"
            value={minimum}
            onChangeText={(text) => setMinimum(fitLimitText(text))}
            left={<TextInput.Affix text="₹ " />}
            keyboardType="number-pad"
            style={styles.limit}
          />
          <Field
            label="Maximum"
            value={maximum}
            onChangeText={(text) => setMaximum(fitLimitText(text))}
            left={<TextInput.Affix text="₹ " />}
            keyboardType="number-pad"
            style={styles.limit}
          />
        </View>
      </View>

      <PrimaryButton label="Save UPI details" icon="content-save" busy={busy} onPress={save} />
      <Text style={styles.footnote}>The QR and UPI ID are only shown to signed-in players.</Text>
    </KeyboardScroll>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}

function SwitchRow({ title, subtitle, value, disabled, onChange }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.switchSubtitle}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        color={Colors.brand}
        accessibilityLabel={title}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16, gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  switchTitle: { fontSize: 15, fontWeight: '700' },
  switchSubtitle: { fontSize: 13, color: white(0.6) },
  warning: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(Colors.yellow, 0.12),
  },
  warningText: { flex: 1, fontSize: 13, color: Colors.yellow },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
  noQr: {
    height: 180,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    backgroundColor: Colors.field,
  },
  noQrText: { color: white(0.6) },
  qrFrame: { alignSelf: 'center', padding: 12, borderRadius: 16, backgroundColor: '#FFFFFF' },
  limits: { flexDirection: 'row', gap: 12 },
  limit: { flex: 1 },
  footnote: { textAlign: 'center', fontSize: 12, color: white(0.45) },
});
