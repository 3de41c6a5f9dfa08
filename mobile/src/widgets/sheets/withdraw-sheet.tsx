import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { Money } from '@/core/money';
import { fitRupeeText, paiseOf } from '@/core/rupee-input';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { placeRefusal, type FieldRule } from '@/logic/field-refusal';
import { maxWithdrawalText, withdrawButton, withdrawMessages } from '@/logic/wallet-forms';
import type { Wallet } from '@/models/wallet';
import { useWalletActions } from '@/providers/payment-provider';
import { Field } from '@/widgets/field';
import { FieldMessage } from '@/widgets/field-message';
import { PrimaryButton } from '@/widgets/primary-button';
import { Sheet } from '@/widgets/sheet';

export interface WithdrawSheetProps {
  /** The wallet shown when the sheet opened; it is not reloaded here. */
  wallet: Wallet | undefined;
  onClose: () => void;
}

export function WithdrawSheet({ wallet, onClose }: WithdrawSheetProps) {
  return (
    <Sheet visible={wallet !== undefined} title="Withdraw winnings" onClose={onClose}>
      {wallet ? <WithdrawForm wallet={wallet} onDone={onClose} /> : null}
    </Sheet>
  );
}

const WITHDRAW_REFUSALS: Record<'amount' | 'upiId', FieldRule> = {
  amount: { fields: ['amountPaise'] },
  upiId: { fields: ['upiId'] },
};

function WithdrawForm({ wallet, onDone }: { wallet: Wallet; onDone: () => void }) {
  const actions = useWalletActions();
  const action = useAction();
  const [amount, setAmount] = useState('');
  const [upiId, setUpiId] = useState('');
  const [upiIdLeft, setUpiIdLeft] = useState(false);
  const paise = paiseOf(amount);
  const button = withdrawButton({
    paise,
    withdrawablePaise: wallet.withdrawablePaise,
    upiId,
    busy: action.busy,
  });
  const refusal = placeRefusal(action.failure, WITHDRAW_REFUSALS);
  const local = withdrawMessages({
    paise,
    withdrawablePaise: wallet.withdrawablePaise,
    upiId,
    upiIdLeft,
  });
  const amountMessage = local.amount ?? refusal.fields.amount;
  const upiIdMessage = local.upiId ?? refusal.fields.upiId;

  const submit = () =>
    void action.run(
      () => actions.withdraw(paise, upiId.trim()),
      () => {
        onDone();
        showSnack('Withdrawal requested. It is usually paid within 24 hours.');
      },
    );

  return (
    <View style={styles.body}>
      <Text style={styles.available}>
        Available to withdraw: {Money.format(wallet.withdrawablePaise)}
      </Text>
      <View>
        <View style={styles.amountRow}>
          <Field
            accessibilityLabel="Amount to withdraw"
            placeholder="0"
            value={amount}
            onChangeText={(text) => setAmount(fitRupeeText(text))}
            left={<TextInput.Affix text="₹ " />}
            keyboardType="decimal-pad"
            style={[styles.amount, styles.grow]}
            error={amountMessage !== undefined}
          />
          <Button
            mode="text"
            onPress={() => setAmount(maxWithdrawalText(wallet.withdrawablePaise))}
            accessibilityLabel="MAX"
          >
            MAX
          </Button>
        </View>
        <FieldMessage text={amountMessage} flush />
      </View>
      <View>
        <Field
          label="UPI ID"
          placeholder="yourname@bank"
          value={upiId}
          onChangeText={setUpiId}
          onBlur={() => setUpiIdLeft(true)}
          left={<TextInput.Icon icon="bank" />}
          autoCapitalize="none"
          autoCorrect={false}
          error={upiIdMessage !== undefined}
        />
        <FieldMessage text={upiIdMessage} flush />
      </View>
      {refusal.rest !== undefined ? <Text style={styles.error}>{refusal.rest}</Text> : null}
      <PrimaryButton
        label={button.label}
        busy={action.busy}
        enabled={button.enabled}
        onPress={submit}
      />
      <Text style={styles.caption}>Payouts are reviewed by our team and sent to your UPI ID.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  available: { fontSize: 13, color: Colors.textSecondary },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  amount: { fontSize: 24, fontWeight: '700' },
  error: { color: Colors.red },
  caption: { textAlign: 'center', fontSize: 12, color: Colors.textMuted },
});
