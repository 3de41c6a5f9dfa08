import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { white } from '@/core/colors';
import { GUARANTEE_DIGITS, leadingDigits } from '@/logic/create-match-form';
import { Field } from '@/widgets/field';

/** A prize pool put up by a sponsor or the host: the prizes are never shared from less. */
export function GuaranteeField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <View style={styles.box}>
      <Field
        label="Guaranteed prize pool"
        value={value}
        onChangeText={(text) => onChange(leadingDigits(text, GUARANTEE_DIGITS))}
        keyboardType="number-pad"
        left={<TextInput.Affix text="₹ " />}
      />
      <Text style={styles.hint}>
        Optional. Paid by the house when the entry fees fall short, so a free match can still pay
        prizes.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  hint: { fontSize: 12, color: white(0.55), paddingHorizontal: 4 },
});
