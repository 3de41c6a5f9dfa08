import * as Application from 'expo-application';
import Constants from 'expo-constants';

export type AppInfo = {
  /** Version name for display, such as "1.4.0"; empty when unknown. */
  version: string;
  /** Build number as the platform gives it (Android's versionCode); empty when unknown. */
  build: string;
};

let cached: AppInfo | undefined;

/** The installed app's version and build; read once per run. */
export function installedApp(): AppInfo {
  cached ??= {
    // A development client may lack the native values; the app config then stands in.
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    build:
      Application.nativeBuildVersion ?? String(Constants.expoConfig?.android?.versionCode ?? ''),
  };
  return cached;
}
