/*
 * Lets a player send the host a report about a match's results: a message with an optional
 * screenshot. The exported sheet decides only whether the form is mounted; the form keeps the
 * message, the shot and the outcome of its own check in local state. Sending checks the message
 * first, then goes through useAction, whose busy and error values drive the button, the picker and
 * the error box. On success the caller's onClose runs and a snack confirms the report.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import type { LocalFile } from '@/core/local-file';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { reportMessageError } from '@/logic/report-forms';
import { useReportActions } from '@/providers/report-provider';
import { ErrorBox } from '@/widgets/error-box';
import { Field } from '@/widgets/field';
import { PrimaryButton } from '@/widgets/primary-button';
import { ScreenshotPicker } from '@/widgets/screenshot-picker';
import { Sheet } from '@/widgets/sheet';

export interface ReportResultsSheetProps {
  matchId: string;
  visible: boolean;
  onClose: () => void;
}

/**
 * The form is mounted only while the sheet is visible, so closing drops the typed message, the
 * shot and any error, and the next opening starts blank.
 */
export function ReportResultsSheet({ matchId, visible, onClose }: ReportResultsSheetProps) {
  return (
    <Sheet visible={visible} title="Report a problem with the results" onClose={onClose}>
      {visible ? <ReportForm matchId={matchId} onDone={onClose} /> : null}
    </Sheet>
  );
}

function ReportForm({ matchId, onDone }: { matchId: string; onDone: () => void }) {
  const actions = useReportActions();
  const action = useAction();
  const [message, setMessage] = useState('');
  const [shot, setShot] = useState<LocalFile>();
  const [check, setCheck] = useState<string>();

  const submit = () => {
    const problem = reportMessageError(message);
    // Set on each submit, not only on failure, so a message that now passes clears the earlier
    // complaint. An undefined problem means the message may be sent.
    setCheck(problem);
    if (problem !== undefined) return;
    void action.run(
      () => actions.fileReport(matchId, message.trim(), shot),
      () => {
        onDone();
        showSnack('Report sent. The host will look into it.');
      },
    );
  };

  return (
    <View style={styles.body}>
      <Text style={styles.hint}>
        Tell the host what is wrong: your rank, your kills, who was placed instead of you.
      </Text>
      <Field
        label="What is wrong?"
        value={message}
        onChangeText={setMessage}
        multiline
        maxLength={500}
        error={check !== undefined}
      />
      {check !== undefined ? <Text style={styles.check}>{check}</Text> : null}
      <Text style={styles.hint}>A screenshot of your own result helps (optional).</Text>
      <ScreenshotPicker
        shot={shot}
        onChange={setShot}
        label="Report screenshot"
        disabled={action.busy}
      />
      {action.error !== undefined ? <ErrorBox text={action.error} /> : null}
      <PrimaryButton label="Send report" icon="send" busy={action.busy} onPress={submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  hint: { color: white(0.6), fontSize: 13 },
  check: { color: Colors.red, fontSize: 12 },
});
