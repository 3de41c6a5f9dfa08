import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { fitRupeeText } from '@/core/rupee-input';
import { approveAmountText, DEFAULT_REJECT_REASON } from '@/logic/deposit-review';
import { Field } from '@/widgets/field';

export interface ApproveDepositDialogProps {
  utr: string;
  claimedPaise: number;
  onCancel: () => void;
  /** The field's text as typed; the card reads it as an amount. */
  onCredit: (amountText: string) => void;
}

/**
 * Asks how much really arrived before a claim is credited, prefilled with the claim. Mounted while
 * it asks, so each time starts from the claimed amount.
 */
export function ApproveDepositDialog({
  utr,
  claimedPaise,
  onCancel,
  onCredit,
}: ApproveDepositDialogProps) {
  const [amount, setAmount] = useState(() => approveAmountText(claimedPaise));
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title>Credit this player</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            {`Check your bank statement for UTR ${utr}. Correct the amount below if a different sum arrived.`}
          </Text>
          <Field
            label="Amount received"
            value={amount}
            onChangeText={(text) => setAmount(fitRupeeText(text))}
            left={<TextInput.Affix text="₹ " />}
            keyboardType="decimal-pad"
            autoFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={() => onCredit(amount)}>
            Credit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export interface RejectDepositDialogProps {
  onCancel: () => void;
  /** The reason with white space at both ends removed; it may be empty. */
  onReject: (reason: string) => void;
}

/** Asks for the reason the player will read before a claim is rejected. */
export function RejectDepositDialog({ onCancel, onReject }: RejectDepositDialogProps) {
  const [reason, setReason] = useState(DEFAULT_REJECT_REASON);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title>Reject this request?</Dialog.Title>
        <Dialog.Content>
          <Field label="Reason shown to the player" value={reason} onChangeText={setReason} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button
            mode="contained"
            buttonColor={Colors.red}
            textColor={Colors.text}
            onPress={() => onReject(reason.trim())}
          >
            Reject
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.card },
  content: { gap: 12 },
});
