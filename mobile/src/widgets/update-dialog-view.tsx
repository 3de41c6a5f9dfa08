import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { openUrl } from '@/core/browser';
import { Colors } from '@/core/colors';
import type { AppUpdate } from '@/core/update-service';
import { useMounted } from '@/hooks/use-mounted';

const TEXT = {
  optionalTitle: 'Update available',
  mandatoryTitle: 'Update required',
  optionalBody: 'A newer version of Skirmora is ready.',
  mandatoryBody:
    'This version of Skirmora is too old to keep playing. Please install the latest one to continue.',
  notesHeading: "What's new",
  closingNote:
    'The APK downloads in your browser. Open it to install over the current version — your account and wallet are not affected.',
  cannotOpen: 'Could not open the download link.',
  notSecure: 'The download link is not a secure (https) address, so it was not opened.',
};

export function UpdateDialogView({ update, onClose }: { update: AppUpdate; onClose: () => void }) {
  const mandatory = update.mandatory;
  const isMounted = useMounted();
  // Said inside the dialog: a snack message would sit beneath its backdrop, dimmed.
  const [failure, setFailure] = useState<string>();

  const download = async () => {
    setFailure(undefined);
    const result = await openUrl(update.downloadUrl);
    // An address that cannot be read at all leaves nothing to open and nothing to say.
    if (result.opened || result.reason === 'invalid' || !isMounted()) return;
    setFailure(result.reason === 'refused' ? TEXT.notSecure : TEXT.cannotOpen);
  };

  const notes = update.notes.trim() === '' ? null : update.notes;
  return (
    <Portal>
      <Dialog
        visible
        // A mandatory update has no way out: neither a tap outside nor the back key closes it.
        dismissable={!mandatory}
        dismissableBackButton={!mandatory}
        onDismiss={mandatory ? undefined : onClose}
        style={styles.dialog}
      >
        <Dialog.Icon icon="cellphone-arrow-down" color={Colors.brand} />
        <Dialog.Title style={styles.title}>
          {mandatory ? TEXT.mandatoryTitle : TEXT.optionalTitle}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text variant="bodyMedium" style={styles.body}>
              {mandatory ? TEXT.mandatoryBody : TEXT.optionalBody}
            </Text>
            <View style={styles.versions}>
              <VersionChip caption="Installed" version={update.currentVersion} />
              <MaterialCommunityIcons name="arrow-right" size={20} color={Colors.textSecondary} />
              <VersionChip caption="Latest" version={update.latestVersion} latest />
            </View>
            {notes !== null ? (
              <View style={styles.notes}>
                <Text variant="titleSmall" style={styles.notesHeading}>
                  {TEXT.notesHeading}
                </Text>
                <Text variant="bodyMedium" style={styles.body}>
                  {notes}
                </Text>
              </View>
            ) : null}
            <Text variant="bodySmall" style={styles.closingNote}>
              {TEXT.closingNote}
            </Text>
            {failure !== undefined ? (
              <View style={styles.failure} accessibilityRole="alert" testID="download-failure">
                <MaterialCommunityIcons name="alert-circle" size={18} color={Colors.red} />
                <Text variant="bodySmall" style={styles.failureText}>
                  {failure}
                </Text>
              </View>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {mandatory ? null : <Button onPress={onClose}>Later</Button>}
          <Button mode="contained" icon="download" onPress={() => void download()}>
            Download
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export function VersionChip({
  caption,
  version,
  latest = false,
}: {
  caption: string;
  version: string;
  latest?: boolean;
}) {
  const theme = useTheme();
  return (
    <View style={styles.chip}>
      <Text variant="labelSmall" style={styles.chipCaption}>
        {caption}
      </Text>
      <Text
        variant="titleSmall"
        style={[styles.chipVersion, latest ? { color: theme.colors.primary } : null]}
      >
        {version === '' ? '—' : version}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  title: { textAlign: 'center' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 24, gap: 16 },
  body: { color: Colors.textSecondary },
  versions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  chip: {
    alignItems: 'center',
    backgroundColor: Colors.field,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minWidth: 96,
  },
  chipCaption: { color: Colors.textSecondary },
  chipVersion: { color: Colors.text, fontWeight: '800' },
  notes: { gap: 4 },
  notesHeading: { color: Colors.text },
  closingNote: { color: Colors.textMuted },
  failure: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failureText: { color: Colors.red, flexShrink: 1 },
});
