import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Colors, white, withAlpha } from '@/core/colors';
import { fitRupeeText } from '@/core/rupee-input';
import { showSnack } from '@/core/snack-store';
import { fitUtrText } from '@/core/utr-input';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import { canCreditUtr, utrCreditAmount, utrCreditMessage } from '@/logic/deposit-review';
import { useAdminPaymentActions } from '@/providers/admin-payment-provider';
import { Field } from '@/widgets/field';
import { PrimaryButton } from '@/widgets/primary-button';

/** The reverse way in: a UTR from the bank statement finds the player who claimed it. */
export function UtrMatchBox() {
  const actions = useAdminPaymentActions();
  const { busy, error, run } = useAction();
  useErrorSnack(error);
  const [utr, setUtr] = useState('');
  const [amount, setAmount] = useState('');

  const credit = () =>
    void run(
      () => actions.matchByUtr(utr.trim(), utrCreditAmount(amount)),
      (answer) => {
        setUtr('');
        setAmount('');
        showSnack(utrCreditMessage(answer));
      },
    );

  return (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="lightning-bolt" size={20} color={Colors.brand} />
        <Text style={styles.title}>Credit by transaction ID</Text>
      </View>
      <Text style={styles.text}>
        Paste a UTR from your bank statement — we find the player who claimed it and top up their
        wallet.
      </Text>
      <View style={styles.fields}>
        <Field
          label="UTR / transaction ID"
          value={utr}
          onChangeText={(text) => setUtr(fitUtrText(text))}
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.utr}
        />
        <Field
          label="Amount"
          value={amount}
          onChangeText={(text) => setAmount(fitRupeeText(text))}
          left={<TextInput.Affix text="₹ " />}
          keyboardType="decimal-pad"
          style={styles.amount}
        />
      </View>
      <PrimaryButton
        label="Find & credit player"
        icon="check-circle"
        busy={busy}
        enabled={canCreditUtr(utr)}
        onPress={credit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(Colors.brand, 0.3),
    backgroundColor: Colors.card,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 13, color: white(0.6) },
  fields: { flexDirection: 'row', gap: 10 },
  utr: { flex: 3 },
  amount: { flex: 2 },
});
