/*
 * Shows a small form for the Free Fire UID and in-game name and sends both to the account in one
 * update. The outer component decides whether the form is mounted, while the form holds the typed
 * text and runs the save. A successful save calls onClose before the snack appears, and a failed
 * one leaves its message under the fields. The dialog does not hide itself: it goes away when the
 * parent answers onClose by turning visible off.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { useAction } from '@/hooks/use-action';
import { useAuthNotifier } from '@/providers/auth-provider';
// The same two fields as the join sheet's, so they keep the same input rules.
import { showSnack } from '@/core/snack-store';
import { Field } from '@/widgets/field';
import { nameInput, uidInput, UID_MAX } from '@/widgets/sheets/join-sheet';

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
  // Unmounting the form while hidden throws away its typed text and error, which is why the next
  // opening reads the props afresh.
  return (
    <Portal>
      {visible ? <DetailsForm ffUid={ffUid} ffName={ffName} onClose={onClose} /> : null}
    </Portal>
  );
}

/**
 * No length check happens here, so an empty field is sent as an empty string. Note the order in
 * updateProfile: name first, then UID. Both are strings, so swapping them would still compile.
 */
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

  // While a save runs, dismissing, Cancel and both fields are all blocked, so the form is still
  // mounted to show a refusal when the answer comes.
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
          onChangeText={(text) => setUid(uidInput(text))}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={UID_MAX}
          disabled={busy}
        />
        <Field
          label="In-game name"
          value={name}
          onChangeText={(text) => setName(nameInput(text))}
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
