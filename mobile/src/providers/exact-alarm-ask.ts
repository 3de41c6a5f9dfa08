import { exactAlarmPrompt } from '@/core/exact-alarm-prompt-store';
import { exactAlarms, type ExactAlarmState } from '@/core/exact-alarms';
import { SecureStorage } from '@/core/secure-storage';

// Kept for the install, whoever signs in: Android's answer belongs to the app, not the player.
const ASKED_KEY = 'sk_exact_alarms_asked';

let asking: Promise<ExactAlarmState> | null = null;

/**
 * Before reminders are scheduled: where Android lets the player refuse exact alarms and they are
 * not allowed, explains once why they matter and opens the page to allow them. Yields the state
 * the reminders will be scheduled under; never fails, as reminders go ahead either way.
 */
export function askForExactAlarmsOnce(): Promise<ExactAlarmState> {
  asking ??= askOnce().finally(() => {
    asking = null;
  });
  return asking;
}

async function askOnce(): Promise<ExactAlarmState> {
  const state = exactAlarms.state();
  if (state !== 'refused') return state;
  try {
    if ((await SecureStorage.read(ASKED_KEY)) !== null) return state;
    const open = await exactAlarmPrompt.ask();
    // Nothing could be shown: the next reminder asks again.
    if (open === null) return state;
    await SecureStorage.write(ASKED_KEY, new Date().toISOString());
    return open ? await exactAlarms.openSettings() : state;
  } catch {
    // A store or page that fails leaves the reminders inexact, never the join.
    return exactAlarms.state();
  }
}
