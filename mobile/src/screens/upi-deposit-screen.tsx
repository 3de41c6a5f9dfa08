/*
 * Lets a player pay by UPI outside the app and then report that payment for checking. The payment
 * methods, a starting amount and an optional match arrive in a handoff that is read once as the
 * screen mounts; without one the player is sent to the wallet. Submitting checks the amount and
 * UTR, sends the report through the payment actions and starts a wallet reload. Only then is the
 * handoff forgotten and the page left, for the match that asked for the money or for wherever the
 * player came from.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { copyText } from '@/core/clipboard';
import { Colors, white, withAlpha } from '@/core/colors';
import type { LocalFile } from '@/core/local-file';
import { fitRupeeText, paiseOf, rupeeText } from '@/core/rupee-input';
import { showSnack, useSnackClearance } from '@/core/snack-store';
import { openUpiLink, upiAppsAvailable } from '@/core/upi-app';
import { fitUtrText } from '@/core/utr-input';
import { useAction } from '@/hooks/use-action';
import { useMounted } from '@/hooks/use-mounted';
import {
  forgetUpiDepositHandoff,
  upiDepositHandoff,
  type UpiDepositHandoff,
} from '@/logic/upi-deposit-handoff';
import { depositAmountError, upiPayLink, upiSubmitLabel, utrError } from '@/logic/wallet-forms';
import { useContainer } from '@/providers/container';
import { reloadWallet, usePaymentActions } from '@/providers/payment-provider';
import { go, Paths } from '@/router';
import { AuthImage } from '@/widgets/auth-image';
import { ErrorBox } from '@/widgets/error-box';
import { Field } from '@/widgets/field';
import { KeyboardScroll } from '@/widgets/keyboard-scroll';
import { PrimaryButton } from '@/widgets/primary-button';
import { ScreenshotPicker } from '@/widgets/screenshot-picker';
import { TopBar } from '@/widgets/top-bar';

export function UpiDepositScreen() {
  // Passing the function itself makes React call it on the first render only. The form therefore
  // keeps its data when submit forgets the handoff, instead of turning blank and triggering the
  // redirect below while the page is being left.
  const [given] = useState(upiDepositHandoff);
  // Reached by an address rather than from the sheet: there is nothing to report against.
  useEffect(() => {
    // Navigation is a side effect, so it waits for the effect; the render itself just yields null
    // until the wallet takes over.
    if (!given) go(Paths.wallet);
  }, [given]);
  return given ? <UpiDepositForm {...given} /> : null;
}

/**
 * Going back needs an earlier page. When there is none, as when the page was opened directly, the
 * wallet takes its place.
 */
function close() {
  if (router.canGoBack()) router.back();
  else go(Paths.wallet);
}

// A top-up asked for by a join sheet ends on that match, where the player was going.
function closeTo(matchId: string | undefined) {
  // dismissTo unwinds the stack to the match already open underneath rather than adding a second
  // copy of it. With nothing to dismiss, replace swaps this page out, so going back does not land
  // on the finished form.
  if (matchId === undefined) close();
  else if (router.canDismiss()) router.dismissTo(Paths.match(matchId));
  else router.replace(Paths.match(matchId));
}

/**
 * Holds everything the player enters as text or a picked file. The props only describe where to
 * pay and where to end up; amountPaise merely seeds the amount field, so a later change to that
 * prop would not alter what is typed.
 */
export function UpiDepositForm({ methods, amountPaise, matchId }: UpiDepositHandoff) {
  const container = useContainer();
  const actions = usePaymentActions();
  const action = useAction();
  const isMounted = useMounted();
  const bottom = useSafeAreaInsets().bottom;
  const clearSnack = useSnackClearance();
  // Zero or less means no amount was suggested, and the field starts empty rather than showing a
  // zero the player would have to delete.
  const [amount, setAmount] = useState(amountPaise > 0 ? rupeeText(amountPaise) : '');
  const [utr, setUtr] = useState('');
  const [shot, setShot] = useState<LocalFile>();
  const [checks, setChecks] = useState<{ amount?: string; utr?: string }>({});
  // Worked out afresh from the text on every render, so the submit label, the payment link, the
  // check and the report sent all use the same figure. Keeping it in separate state would let them
  // drift apart.
  const paise = paiseOf(amount);
  // Stays undefined where no UPI app can be opened, which hides the payment button. Otherwise it
  // follows the amount as it is typed, so the link opened always carries the current one.
  const payLink = upiAppsAvailable() ? upiPayLink(methods, paise) : undefined;

  const copyUpiId = async () => {
    await copyText(methods.upiId ?? '');
    // The player may leave while the clipboard call is pending; the message is then dropped rather
    // than shown over another page.
    if (isMounted()) showSnack('UPI ID copied');
  };

  const payInApp = async () => {
    if (payLink === undefined) return;
    // A successful opening says nothing about whether the money was paid, so nothing is recorded
    // here. The player still has to come back, enter the UTR and submit. Only a failure to open is
    // reported, and only while the page is still there.
    const opened = await openUpiLink(payLink);
    if (!opened && isMounted()) showSnack('No UPI app could open this payment', { error: true });
  };

  const submit = () => {
    // Both checks run before either can stop the submit, so two mistakes are shown together.
    // Storing the whole result also clears messages from the previous attempt; between attempts
    // they stay, since typing does not touch them.
    const found = { amount: depositAmountError(paise, methods), utr: utrError(utr) };
    setChecks(found);
    if (found.amount !== undefined || found.utr !== undefined) return;
    void action.run(
      async () => {
        // The screenshot is optional: neither check asks for it, and shot is passed on as
        // undefined when none was picked.
        await actions.submitManualDeposit(paise, shot, utr.trim());
        // Deliberately not awaited: the report is already accepted, so a slow reload must not hold
        // up leaving the page. Awaiting it would also tie the outcome of the submit to the reload.
        void reloadWallet(container);
      },
      () => {
        // Reported: coming back to this page by the browser's history starts at the wallet.
        forgetUpiDepositHandoff();
        // The match id decides both the destination and the wording: a player who came from a
        // match is told when joining becomes possible, others when the wallet changes.
        closeTo(matchId);
        showSnack(
          matchId === undefined
            ? 'Sent for verification. Your wallet updates once it is approved.'
            : 'Your deposit is being checked. You can join once it is credited.',
        );
      },
    );
  };

  // The submit bar adds the safe-area inset to its own padding, so an inset of 34 gives 46 at the
  // bottom, and reports its layout to clearSnack. Optional parts follow the payment methods: no QR
  // file shows a placeholder of text, while a missing or empty note draws no box. The UTR hint
  // gives way to the error, so the two never appear together.
  return (
    <View style={styles.root}>
      <TopBar title="Pay by UPI" onBack={close} />
      <KeyboardScroll
        contentContainerStyle={styles.form}
        bar={
          <View style={[styles.bottomBar, { paddingBottom: 12 + bottom }]} onLayout={clearSnack}>
            <PrimaryButton label={upiSubmitLabel(paise)} busy={action.busy} onPress={submit} />
          </View>
        }
      >
        <Step number={1} title="Scan the QR and pay" />
        <View style={styles.card}>
          {methods.qrFileId === undefined ? (
            <View style={styles.noQr}>
              <Text style={styles.noQrText}>
                {'The host has not uploaded a QR code yet.\nUse the UPI ID below.'}
              </Text>
            </View>
          ) : (
            <View style={styles.qrFrame}>
              <AuthImage fileId={methods.qrFileId} width={220} height={220} fit="contain" />
            </View>
          )}
          {methods.upiName !== undefined ? (
            <Text style={styles.payee}>{methods.upiName}</Text>
          ) : null}
          <Pressable
            style={styles.upiBox}
            onPress={() => void copyUpiId()}
            accessibilityRole="button"
            accessibilityLabel="Copy UPI ID"
          >
            <Text style={styles.upiId}>{methods.upiId ?? '—'}</Text>
            <MaterialCommunityIcons name="content-copy" size={18} color={Colors.brand} />
          </Pressable>
          {payLink !== undefined ? (
            <Button mode="outlined" icon="cellphone-arrow-down" onPress={() => void payInApp()}>
              Pay with a UPI app
            </Button>
          ) : null}
          {methods.note ? (
            <View style={styles.noteBox}>
              <MaterialCommunityIcons name="information" size={18} color={Colors.yellow} />
              <Text style={styles.noteText}>{methods.note}</Text>
            </View>
          ) : null}
        </View>

        <Step number={2} title="Tell us what you paid" />
        <View>
          <Field
            label="Amount you paid"
            value={amount}
            onChangeText={(text) => setAmount(fitRupeeText(text))}
            left={<TextInput.Affix text="₹ " />}
            keyboardType="decimal-pad"
            error={checks.amount !== undefined}
          />
          {checks.amount !== undefined ? (
            <HelperText type="error">{checks.amount}</HelperText>
          ) : null}
        </View>
        <View>
          <Field
            label="UPI transaction / UTR number"
            placeholder="e.g. 432198765432"
            value={utr}
            onChangeText={(text) => setUtr(fitUtrText(text))}
            left={<TextInput.Icon icon="receipt" />}
            autoCapitalize="characters"
            autoCorrect={false}
            error={checks.utr !== undefined}
          />
          {checks.utr !== undefined ? (
            <HelperText type="error">{checks.utr}</HelperText>
          ) : (
            <HelperText type="info" numberOfLines={2}>
              Find it in your UPI app under payment details
            </HelperText>
          )}
        </View>

        <Step number={3} title="Attach the payment screenshot" />
        <View style={styles.card}>
          <ScreenshotPicker shot={shot} onChange={setShot} label="Payment screenshot" />
          <Text style={styles.caption}>A screenshot helps us verify your payment faster.</Text>
        </View>

        {action.error !== undefined ? <ErrorBox text={action.error} /> : null}
      </KeyboardScroll>
    </View>
  );
}

function Step({ number, title }: { number: number; title: string }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{number}</Text>
      </View>
      <Text style={styles.stepTitle}>{title}</Text>
    </View>
  );
}

/**
 * The step number is a circle because its radius, 13, is half of its 26 width and height. The QR
 * frame is fixed to white, whatever the theme colours are, because scanners need a light margin
 * around the code.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  form: { padding: 16, paddingBottom: 24, gap: 12 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  stepNumber: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.brand,
  },
  stepNumberText: { fontWeight: '800', color: Colors.text },
  stepTitle: { fontWeight: '700', fontSize: 16 },
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16, gap: 12 },
  noQr: { height: 150, alignItems: 'center', justifyContent: 'center' },
  noQrText: { textAlign: 'center', color: Colors.textSecondary },
  qrFrame: { alignSelf: 'center', padding: 12, borderRadius: 16, backgroundColor: '#FFFFFF' },
  payee: { textAlign: 'center', fontWeight: '700', fontSize: 16 },
  upiBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: 14,
    borderRadius: 12,
    backgroundColor: Colors.field,
  },
  upiId: { fontWeight: '700', flexShrink: 1 },
  noteBox: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(Colors.yellow, 0.1),
  },
  noteText: { flex: 1, color: Colors.yellow },
  caption: { textAlign: 'center', fontSize: 12, color: white(0.5) },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: Colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: white(0.12),
  },
});
