import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { Money } from '@/core/money';
import type { AdminWithdrawal } from '@/models/admin';
import { Field } from '@/widgets/field';

const UTR_DIGITS = 12;
const UTR_MESSAGE = 'Enter the 12-digit UPI reference (UTR), or leave it empty';

/**
 * Asks before a payout is marked paid, with the reference of the transfer the host made.
 * Mounted while it asks, so each time starts empty.
 */
export function PayoutDialog({
  withdrawal,
  onCancel,
  onConfirm,
}: {
  withdrawal: AdminWithdrawal;
  onCancel: () => void;
  /** The reference as typed, trimmed; the empty text when none was given. */
  onConfirm: (utr: string) => void;
}) {
  const [utr, setUtr] = useState('');
  const [error, setError] = useState<string>();

  const confirm = () => {
    const typed = utr.trim();
    if (typed !== '' && !new RegExp(`^\\d{${UTR_DIGITS}}$`).test(typed)) {
      setError(UTR_MESSAGE);
      return;
    }
    onConfirm(typed);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel}>
        <Dialog.Title>{`Mark ${Money.format(withdrawal.amountPaise)} to ${withdrawal.upiId} as paid?`}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">Only once the money has reached the player.</Text>
          <Field
            label="UPI reference (UTR)"
            value={utr}
            onChangeText={(text) => {
              setUtr(text);
              setError(undefined);
            }}
            keyboardType="number-pad"
            error={error !== undefined}
          />
          {error !== undefined ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={confirm} accessibilityLabel="Mark paid">
            Mark paid
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
