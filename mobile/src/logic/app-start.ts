import { lockPortrait } from '@/core/orientation';
import type { AuthNotifier } from '@/providers/auth-provider';
import { MatchReminders } from '@/providers/match-reminders';

export type StartSteps = {
  initReminders: () => Promise<void>;
  lockPortrait: () => void;
};

export type FirstFrameSteps = {
  /** Shows the update dialog when the server offers a newer build; never fails. */
  checkForUpdate: () => Promise<void>;
};

const defaultStartSteps: StartSteps = {
  initReminders: () => MatchReminders.instance.init(),
  lockPortrait,
};

const defaultFirstFrameSteps: FirstFrameSteps = {
  checkForUpdate: async () => undefined,
};

/** Before the root is shown: the reminder scheduler, then the portrait request. */
export async function prepareApp(steps: StartSteps = defaultStartSteps): Promise<void> {
  try {
    await steps.initReminders();
  } catch {
    // Without a notification channel the app still works; scheduling reports its own failure.
  }
  steps.lockPortrait();
}

/** After the first frame: the stored sign-in and the update check run side by side. */
export function afterFirstFrame(
  auth: AuthNotifier,
  steps: FirstFrameSteps = defaultFirstFrameSteps,
): void {
  // restore() ends signed in, signed out or unreachable by itself; only an unreadable store
  // could escape it.
  auth.restore().catch(() => auth.forceSignOut());
  void steps.checkForUpdate().catch(() => undefined);
}
