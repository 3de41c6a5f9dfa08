import Constants from 'expo-constants';
import type { NotificationResponse } from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushDevice } from './push-service';

/** The Android channel the server's pushes are posted on. */
export const PUSH_CHANNEL = {
  id: 'updates',
  name: 'Match and money updates',
  description: 'Room details, results, refunds, deposits and payouts.',
};

function projectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

// Loaded on first use: the module needs its native side, which only a phone build has.
const notifications = () => import('expo-notifications');

// A tap handled once is not handled again when the listener is set up anew.
let lastTapped: string | undefined;

export const pushDevice: PushDevice = {
  async address() {
    const id = projectId();
    if (id === null || Platform.OS !== 'android') return null;
    const Notifications = await notifications();
    // The channel comes first: Android 13 shows no permission prompt before one exists.
    await Notifications.setNotificationChannelAsync(PUSH_CHANNEL.id, {
      name: PUSH_CHANNEL.name,
      description: PUSH_CHANNEL.description,
      importance: Notifications.AndroidImportance.HIGH,
    });
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await Notifications.requestPermissionsAsync();
    }
    if (!permission.granted) return null;
    const token = await Notifications.getExpoPushTokenAsync({ projectId: id });
    return { token: token.data, platform: 'android' };
  },

  onTap(listener) {
    let stopped = false;
    let remove = () => undefined as void;
    const handle = (response: NotificationResponse | null) => {
      if (response === null || stopped) return;
      const id = response.notification.request.identifier;
      if (id === lastTapped) return;
      lastTapped = id;
      listener(response.notification.request.content.data);
    };
    if (projectId() !== null && Platform.OS === 'android') {
      void notifications()
        .then(async (Notifications) => {
          if (stopped) return;
          const subscription = Notifications.addNotificationResponseReceivedListener(handle);
          remove = () => subscription.remove();
          handle(await Notifications.getLastNotificationResponseAsync());
        })
        .catch(() => undefined);
    }
    return () => {
      stopped = true;
      remove();
    };
  },
};
