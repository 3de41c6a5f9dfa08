import Constants from 'expo-constants';

export type AppInfo = {
  /** Version name for display, such as "1.4.0"; empty when unknown. */
  version: string;
  /** Build number as the platform gives it (Android's versionCode); empty when unknown. */
  build: string;
};

let cached: AppInfo | undefined;

/** The web build has no installed package: its version and build come from the app config. */
export function installedApp(): AppInfo {
  cached ??= {
    version: Constants.expoConfig?.version ?? '',
    // Web configs carry no android block, so the build number comes from the config's extra.
    build: String(Constants.expoConfig?.extra?.buildNumber ?? ''),
  };
  return cached;
}
