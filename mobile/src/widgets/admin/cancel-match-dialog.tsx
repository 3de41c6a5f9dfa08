import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { Field } from '@/widgets/field';

const DEFAULT_REASON = 'Not enough players';

export interface CancelMatchDialogProps {
  onCancel: () => void;
  /** The reason with white space at both ends removed; it may be empty. */
  onConfirm: (reason: string) => void;
}

/**
 * Asks before a match is cancelled, with the reason the players will read. Mounted while it asks,
 * so each time starts from the usual reason.
 */
export function CancelMatchDialog({ onCancel, onConfirm }: CancelMatchDialogProps) {
  const [reason, setReason] = useState(DEFAULT_REASON);

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel}>
        <Dialog.Title>Cancel this match?</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            Every player gets their entry fee back automatically. This cannot be undone.
          </Text>
          <Field label="Reason shown to players" value={reason} onChangeText={setReason} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Keep it</Button>
          <Button
            mode="contained"
            buttonColor={Colors.red}
            textColor={Colors.text}
            onPress={() => onConfirm(reason.trim())}
          >
            Cancel & refund
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
