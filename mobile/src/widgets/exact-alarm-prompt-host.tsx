import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { exactAlarmPrompt } from '@/core/exact-alarm-prompt-store';
import { PrimaryButton } from '@/widgets/primary-button';
import { Sheet } from '@/widgets/sheet';

export const EXACT_ALARM_TEXT = {
  title: 'Get reminders on time',
  message:
    'Android may hold back match reminders by a few minutes. Allow Skirmora to set alarms and ' +
    'reminders on the next page, and yours arrive 5 and 2 minutes before the start, on the dot.',
  open: 'Open settings',
  later: 'Not now',
};

/**
 * Explains exact alarms before the first reminder is set. A sheet, so it shows above the join
 * sheet that is still open beneath it.
 */
export function ExactAlarmPromptHost() {
  const [shown, setShown] = useState(false);
  const answer = useRef<((open: boolean) => void) | null>(null);

  useEffect(
    () =>
      exactAlarmPrompt.attach(
        () =>
          new Promise<boolean>((resolve) => {
            answer.current?.(false);
            answer.current = resolve;
            setShown(true);
          }),
      ),
    [],
  );
  // Unmounted while asking (signed out): the asking goes on as "not now".
  useEffect(() => () => answer.current?.(false), []);

  const close = (open: boolean) => {
    setShown(false);
    answer.current?.(open);
    answer.current = null;
  };

  return (
    <Sheet visible={shown} title={EXACT_ALARM_TEXT.title} onClose={() => close(false)}>
      <Text style={styles.message}>{EXACT_ALARM_TEXT.message}</Text>
      <PrimaryButton label={EXACT_ALARM_TEXT.open} icon="alarm" onPress={() => close(true)} />
      <Button onPress={() => close(false)} textColor={Colors.textSecondary}>
        {EXACT_ALARM_TEXT.later}
      </Button>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  message: { color: Colors.textSecondary, lineHeight: 20 },
});
