import { afterFirstFrame, prepareApp } from '@/logic/app-start';
import { checkForUpdate } from '@/logic/update-check';
import type { DataContainer } from '@/providers/container';
import { createDataContainer } from '@/providers/data-container';

/**
 * What lives for one run of the app. The navigator may remount the root layout (a reset of the
 * web history does), which must neither sign the user out nor run the start-up work again.
 */
export interface AppRun {
  readonly container: DataContainer;
  /** Reminder set-up and orientation, started once. */
  prepared(): Promise<void>;
  /** The sign-in restore and update check, started once after the first frame. */
  startAfterFirstFrame(): void;
}

let current: AppRun | undefined;

export function currentAppRun(): AppRun {
  if (current) return current;
  const container = createDataContainer();
  let preparing: Promise<void> | undefined;
  let started = false;
  current = {
    container,
    prepared: () => (preparing ??= prepareApp()),
    startAfterFirstFrame: () => {
      if (started) return;
      started = true;
      afterFirstFrame(container.authNotifier, {
        checkForUpdate: () => checkForUpdate(container),
      });
    },
  };
  return current;
}

/** Tests start every app from a fresh run. */
export function resetAppRun(): void {
  current = undefined;
}
