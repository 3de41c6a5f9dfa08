import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { onForegroundChange } from '@/core/app-state';
import { Colors } from '@/core/colors';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import { useContainer } from '@/providers/container';
import { exactAlarmState, openExactAlarmSettings } from '@/providers/exact-alarm-settings';
import { ProfileCard, ProfileRow } from '@/widgets/profile/profile-section';

export const EXACT_ALARM_NOTE = {
  title: 'Reminders may arrive late',
  subtitle: 'Tap to allow exact alarms for Skirmora',
};

/**
 * Shown while Android holds back exact alarms: reminders then come up to a few minutes late. Read
 * again whenever the app comes back, as the player may change it in Android's settings at any time.
 */
export function ExactAlarmNote() {
  const container = useContainer();
  const [state, setState] = useState(exactAlarmState);
  const open = useAction();
  useErrorSnack(open.error);

  useEffect(
    () =>
      onForegroundChange((foreground) => {
        if (foreground) setState(exactAlarmState());
      }),
    [],
  );

  if (state !== 'refused') return null;
  return (
    <View style={styles.gap}>
      <ProfileCard>
        <ProfileRow
          icon="alarm-off"
          iconColor={Colors.yellow}
          title={EXACT_ALARM_NOTE.title}
          subtitle={EXACT_ALARM_NOTE.subtitle}
          busy={open.busy}
          onPress={() => void open.run(() => openExactAlarmSettings(container), setState)}
        />
      </ProfileCard>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
});
