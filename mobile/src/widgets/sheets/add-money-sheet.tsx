import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput } from 'react-native-paper';

import { openCheckoutPage } from '@/core/checkout-page';
import { Colors, withAlpha } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { Money } from '@/core/money';
import { fitRupeeText, paiseOf, rupeeText } from '@/core/rupee-input';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { placeRefusal, type FieldRule } from '@/logic/field-refusal';
import { openUpiDeposit } from '@/logic/upi-deposit-handoff';
import { depositOffer, QUICK_AMOUNTS_PAISE } from '@/logic/wallet-forms';
import { DepositOrder, type PaymentMethods } from '@/models/payment';
import { paymentMethodsProvider, useWalletActions } from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';
import { Field } from '@/widgets/field';
import { FieldMessage } from '@/widgets/field-message';
import { PrimaryButton } from '@/widgets/primary-button';
import { Sheet } from '@/widgets/sheet';

export interface DepositSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The amount to start from (raised to the minimum), e.g. what a join is short of. */
  suggestedPaise?: number;
  /** Called after the sheet has closed on money credited at once. */
  onCredited?: () => void;
  /** The match whose join sheet asked for the top-up; a UPI report leads back to it. */
  forMatchId?: string;
}

/** The add-money sheet; the methods and the minimum are loaded afresh at every opening. */
export function DepositSheet({
  visible,
  onClose,
  suggestedPaise,
  onCredited,
  forMatchId,
}: DepositSheetProps) {
  return (
    <Sheet visible={visible} title="Add money" onClose={onClose}>
      {visible ? (
        <DepositForm
          onClose={onClose}
          suggestedPaise={suggestedPaise}
          onCredited={onCredited}
          forMatchId={forMatchId}
        />
      ) : null}
    </Sheet>
  );
}

const DEPOSIT_REFUSALS: Record<'amount', FieldRule> = { amount: { fields: ['amountPaise'] } };

type Outcome = { credited: true } | { credited: false; order: DepositOrder };

function DepositForm({
  onClose,
  suggestedPaise,
  onCredited,
  forMatchId,
}: {
  onClose: () => void;
  suggestedPaise: number | undefined;
  onCredited: (() => void) | undefined;
  forMatchId?: string;
}) {
  const methods = useSource(paymentMethodsProvider());
  const actions = useWalletActions();
  const action = useAction();
  const refusal = placeRefusal(action.failure, DEPOSIT_REFUSALS);
  const [typed, setAmount] = useState<string>();
  const minimum = methods.status === 'ready' ? methods.value.minDepositPaise : 0;
  // Until the player types, the field holds the suggestion, at least the minimum once known.
  const amount =
    typed ?? (suggestedPaise === undefined ? '' : rupeeText(Math.max(suggestedPaise, minimum)));
  const paise = paiseOf(amount);

  const payOnline = () =>
    void action.run(
      async (): Promise<Outcome> => {
        const order = DepositOrder.fromJson(await actions.createDeposit(paise));
        if (!order.mockConfirmable) return { credited: false, order };
        await actions.confirmMockDeposit(order.orderId);
        return { credited: true };
      },
      async (outcome) => {
        if (outcome.credited) {
          onClose();
          showSnack(`${Money.format(paise)} added to your wallet`);
          onCredited?.();
          return;
        }
        const { orderId, checkoutUrl } = outcome.order;
        if (checkoutUrl !== undefined) {
          // Remembered first: on the web the page replaces the app.
          await actions.startCheckout(orderId, paise);
          const opened = await openCheckoutPage(checkoutUrl);
          if (!opened.opened) await actions.abandonCheckout();
          if (!action.isMounted()) return;
          if (!opened.opened) {
            action.setError(opened.message);
            return;
          }
        }
        onClose();
        showSnack(`Order ${orderId} created. Complete the payment in checkout.`);
      },
    );

  const payByUpi = (shown: PaymentMethods) => {
    onClose();
    openUpiDeposit(shown, paise, forMatchId);
  };

  let methodsPart;
  if (methods.status === 'loading') {
    methodsPart = <ActivityIndicator color={Colors.brand} style={styles.spinner} />;
  } else if (methods.status === 'failed') {
    methodsPart = <Text style={styles.error}>{failureText(methods.error)}</Text>;
  } else {
    const offer = depositOffer(methods.value, paise, action.busy);
    methodsPart = offer.available ? (
      <View style={styles.methods}>
        {offer.online ? (
          <PrimaryButton
            label={offer.online.label}
            icon="lightning-bolt"
            busy={action.busy}
            enabled={offer.online.enabled}
            onPress={payOnline}
          />
        ) : null}
        {offer.upi ? (
          <Button
            mode="outlined"
            icon="qrcode"
            disabled={!offer.upi.enabled}
            onPress={() => payByUpi(methods.value)}
            style={styles.outlined}
            contentStyle={styles.outlinedContent}
          >
            {offer.upi.label}
          </Button>
        ) : null}
        {offer.upiOnlyNote ? (
          <Text style={styles.note}>
            Pay to our UPI QR, then send the transaction ID and screenshot. Your wallet updates once
            we verify it.
          </Text>
        ) : null}
      </View>
    ) : (
      <View style={styles.unavailable}>
        <Text style={styles.unavailableText}>
          Deposits are temporarily unavailable. Please check back soon.
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.body}>
      <Field
        accessibilityLabel="Amount to add"
        placeholder="0"
        value={amount}
        onChangeText={(text) => setAmount(fitRupeeText(text))}
        left={<TextInput.Affix text="₹ " />}
        keyboardType="decimal-pad"
        autoFocus
        style={styles.amount}
        error={refusal.fields.amount !== undefined}
      />
      <FieldMessage text={refusal.fields.amount} flush />
      <View style={styles.chips}>
        {QUICK_AMOUNTS_PAISE.map((quick) => (
          <Chip key={quick} onPress={() => setAmount(String(quick / 100))}>
            {Money.short(quick)}
          </Chip>
        ))}
      </View>
      {methodsPart}
      {refusal.rest !== undefined ? <Text style={styles.error}>{refusal.rest}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  amount: { fontSize: 24, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  spinner: { marginVertical: 12 },
  methods: { gap: 10 },
  outlined: { borderRadius: 12, borderColor: Colors.brand },
  outlinedContent: { height: 48 },
  note: { textAlign: 'center', fontSize: 12, color: Colors.textSecondary },
  unavailable: { padding: 12, borderRadius: 12, backgroundColor: withAlpha(Colors.yellow, 0.1) },
  unavailableText: { color: Colors.yellow },
  error: { color: Colors.red },
});
