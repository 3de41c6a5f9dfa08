import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up or down only; not awaited, and a refusal leaves the app config's portrait. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
