import { AppState, type AppStateStatus } from 'react-native';

// Android reports "unknown" for a moment at start; only "background" means the app is away.
const shown = (state: AppStateStatus | null) => state !== 'background';

/** Whether the app is in the foreground now (on the web: whether its tab is shown). */
export function isForeground(): boolean {
  return shown(AppState.currentState);
}

/** Calls `listener` with every change between foreground and background; returns the stop. */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  let last = isForeground();
  // The web twin has no subscription where the page cannot tell that it is hidden.
  const subscription = AppState.addEventListener('change', (state) => {
    const now = shown(state);
    if (now !== last) listener(now);
    last = now;
  }) as ReturnType<typeof AppState.addEventListener> | undefined;
  return () => subscription?.remove();
}
