import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

/**
 * Whether the phone posts our reminders at their exact minute. Android 12+ lets the player
 * refuse, and then posts them up to a few minutes late. `unknown` where the app cannot tell:
 * the web, Expo Go, a build without our module.
 */
export type ExactAlarmState = 'allowed' | 'refused' | 'unknown';

/** The app's own native module (modules/exact-alarms). */
export interface ExactAlarmsModule {
  /** True below Android 12, where no leave is needed. */
  canScheduleExactAlarms(): boolean;
  /** Opens Android's page for this app; yields `canScheduleExactAlarms` once the player is back. */
  openExactAlarmSettings(): Promise<boolean>;
}

export interface ExactAlarms {
  state(): ExactAlarmState;
  /** Opens the page where the player allows exact alarms; yields the state once they are back. */
  openSettings(): Promise<ExactAlarmState>;
}

const stateOf = (allowed: boolean): ExactAlarmState => (allowed ? 'allowed' : 'refused');

export function exactAlarmsOf(module: ExactAlarmsModule | null): ExactAlarms {
  return {
    state() {
      if (module === null) return 'unknown';
      try {
        return stateOf(module.canScheduleExactAlarms());
      } catch {
        return 'unknown';
      }
    },
    async openSettings() {
      if (module === null) return 'unknown';
      return stateOf(await module.openExactAlarmSettings());
    },
  };
}

export const exactAlarms: ExactAlarms = exactAlarmsOf(
  Platform.OS === 'android' ? requireOptionalNativeModule<ExactAlarmsModule>('ExactAlarms') : null,
);
