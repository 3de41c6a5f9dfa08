import { useEffect, useSyncExternalStore } from 'react';

import { changeSignal } from '@/core/change-signal';
import type { AppUpdate } from '@/core/update-service';

export interface ShownUpdate {
  readonly id: number;
  readonly update: AppUpdate;
  readonly closed: () => void;
}

// The one update dialog of the app; UpdateDialogHost at the root draws it, above any screen.
let shown: ShownUpdate | null = null;
let lastId = 0;
let hosts = 0;
const { emit, subscribe } = changeSignal();

export function closeUpdateDialog(id: number): void {
  if (shown?.id !== id) return;
  const { closed } = shown;
  shown = null;
  emit();
  closed();
}

export const UpdateDialog = {
  /**
   * Shows the dialog for an update and resolves when it closes. Without a mounted host there is
   * nowhere to show it, so it resolves at once; a newer call replaces a dialog still shown.
   */
  show(update: AppUpdate): Promise<void> {
    if (hosts === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      if (shown) closeUpdateDialog(shown.id);
      shown = { id: ++lastId, update, closed: resolve };
      emit();
    });
  },
};

/** For the host: counts it as mounted while it is, and gives the dialog to draw. */
export function useShownUpdate(): ShownUpdate | null {
  const current = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0 && shown) closeUpdateDialog(shown.id);
    };
  }, []);
  return current;
}
