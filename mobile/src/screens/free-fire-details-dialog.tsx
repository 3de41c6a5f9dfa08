import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { useAction } from '@/hooks/use-action';
import { useAuthNotifier } from '@/providers/auth-provider';
import { Field } from '@/widgets/field';
import { showSnack } from '@/widgets/snack-host';

export const FF_UID_MAX = 15;
export const FF_NAME_MAX = 24;

/** What the UID field keeps of a typed or pasted text: digits only, at most 15. */
export function ffUidInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, FF_UID_MAX);
}

/** What the in-game name field keeps: at most 24 characters, never half an emoji. */
export function ffNameInput(text: string): string {
  const characters = Array.from(text);
  return characters.length > FF_NAME_MAX ? characters.slice(0, FF_NAME_MAX).join('') : text;
}

export interface FreeFireDetailsDialogProps {
  visible: boolean;
  ffUid: string;
  ffName: string;
  onClose: () => void;
}

/** Edits the Free Fire UID and in-game name; each opening starts from the saved values. */
export function FreeFireDetailsDialog({
  visible,
  ffUid,
  ffName,
  onClose,
}: FreeFireDetailsDialogProps) {
  return (
    <Portal>
      {visible ? <DetailsForm ffUid={ffUid} ffName={ffName} onClose={onClose} /> : null}
    </Portal>
  );
}

function DetailsForm({ ffUid, ffName, onClose }: Omit<FreeFireDetailsDialogProps, 'visible'>) {
  const auth = useAuthNotifier();
  const { busy, error, run } = useAction();
  const [uid, setUid] = useState(ffUid);
  const [name, setName] = useState(ffName);

  // The server decides what it accepts; a refusal keeps the dialog and its text for another try.
  const save = () =>
    void run(
      () => auth.updateProfile(name.trim(), uid.trim()),
      () => {
        onClose();
        showSnack('Saved');
      },
    );

  return (
    <Dialog
      visible
      onDismiss={busy ? undefined : onClose}
      dismissable={!busy}
      style={styles.dialog}
      testID="ff-details-dialog"
    >
      <Dialog.Title>Free Fire details</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Field
          label="Free Fire UID"
          value={uid}
          onChangeText={(text) => setUid(ffUidInput(text))}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={FF_UID_MAX}
          disabled={busy}
        />
        <Field
          label="In-game name"
          value={name}
          onChangeText={(text) => setName(ffNameInput(text))}
          autoCorrect={false}
          disabled={busy}
        />
        {error !== undefined ? (
          <HelperText type="error" visible style={styles.error}>
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={busy}>
          Cancel
        </Button>
        <Button onPress={save} disabled={busy} loading={busy} accessibilityLabel="Save">
          Save
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.card },
  content: { gap: 12 },
  error: { color: Colors.red, paddingHorizontal: 0 },
});
