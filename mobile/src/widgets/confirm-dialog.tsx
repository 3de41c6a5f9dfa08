import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Colors } from '@/core/colors';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Red confirm button, for actions that move money or cannot be undone. */
  destructive?: boolean;
  /** A filled confirm button, where the question's answer is the main action. */
  filled?: boolean;
  /** While true both buttons are disabled and the confirm button spins; it cannot be dismissed. */
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks before an action; the owner runs it (with useAction) and hides the dialog. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  destructive = false,
  filled = false,
  busy = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} dismissable={!busy}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={busy}>
            {cancelLabel}
          </Button>
          <Button
            onPress={onConfirm}
            disabled={busy}
            loading={busy}
            mode={filled ? 'contained' : 'text'}
            buttonColor={filled && destructive ? Colors.red : undefined}
            textColor={destructive && !filled ? Colors.red : undefined}
            accessibilityLabel={confirmLabel}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
