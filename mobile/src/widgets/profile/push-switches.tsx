import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import type { PushSettings } from '@/models/push-settings';
import {
  pushSettingsProvider,
  usePushSettingsActions,
  type PushSettingsChange,
} from '@/providers/push-settings-provider';
import { useSource } from '@/providers/use-source';
import { ProfileCard, ProfileDivider, profileStyles } from '@/widgets/profile/profile-section';

const SWITCHES: readonly { key: keyof PushSettingsChange; title: string; subtitle: string }[] = [
  {
    key: 'matchUpdates',
    title: 'Match updates',
    subtitle: 'Room details, results and cancellations',
  },
  {
    key: 'moneyUpdates',
    title: 'Money updates',
    subtitle: 'Deposits and withdrawals',
  },
];

/** The two push switches, kept on the server; each change is saved at once. */
export function PushSwitches() {
  const settings = useSource(pushSettingsProvider());
  if (settings.status === 'loading') {
    return (
      <View style={styles.state}>
        <ActivityIndicator color={Colors.brand} testID="push-settings-loading" />
      </View>
    );
  }
  if (settings.status === 'failed') {
    return <Text style={styles.failed}>{failureText(settings.error)}</Text>;
  }
  return <SwitchCard settings={settings.value} />;
}

function SwitchCard({ settings }: { settings: PushSettings }) {
  const actions = usePushSettingsActions();
  const save = useAction();
  useErrorSnack(save.error);
  // What the player just asked for, shown while it is being saved.
  const [asked, setAsked] = useState<PushSettingsChange>({});
  const change = (key: keyof PushSettingsChange, on: boolean) => {
    setAsked({ [key]: on });
    void save
      .run(() => actions.updatePushSettings({ [key]: on }))
      .then(() => {
        if (save.isMounted()) setAsked({});
      });
  };
  return (
    <ProfileCard>
      {SWITCHES.map((s, index) => (
        <View key={s.key}>
          {index > 0 ? <ProfileDivider /> : null}
          <View style={profileStyles.row}>
            <View style={profileStyles.grow}>
              <Text style={profileStyles.rowTitle}>{s.title}</Text>
              <Text style={profileStyles.rowSubtitle} numberOfLines={1} ellipsizeMode="tail">
                {s.subtitle}
              </Text>
            </View>
            <Switch
              value={asked[s.key] ?? settings[s.key]}
              disabled={save.busy}
              color={Colors.brand}
              accessibilityLabel={s.title}
              onValueChange={(on) => change(s.key, on)}
            />
          </View>
        </View>
      ))}
    </ProfileCard>
  );
}

const styles = StyleSheet.create({
  state: { paddingVertical: 16, alignItems: 'center' },
  failed: { color: Colors.red, paddingHorizontal: 4 },
});
