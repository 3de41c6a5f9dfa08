import { exactAlarms, type ExactAlarmState } from '@/core/exact-alarms';
import type { DataContainer } from '@/providers/container';
import { myMatchesProvider } from '@/providers/match-provider';
import { invalidateSource } from '@/providers/use-source';

export const CANNOT_OPEN_ALARM_SETTINGS =
  'Could not open the settings. Allow alarms and reminders for Skirmora in Android settings.';

/** What the phone lets reminders do now; read afresh on every call. */
export function exactAlarmState(): ExactAlarmState {
  return exactAlarms.state();
}

/**
 * Opens Android's page for exact alarms and yields the answer found on return. Once allowed, the
 * reminders already set (late ones) are set again by the next load of my matches.
 */
export async function openExactAlarmSettings(container: DataContainer): Promise<ExactAlarmState> {
  let state: ExactAlarmState;
  try {
    state = await exactAlarms.openSettings();
  } catch {
    throw new Error(CANNOT_OPEN_ALARM_SETTINGS);
  }
  if (state === 'allowed') void invalidateSource(container.queryClient, myMatchesProvider());
  return state;
}
