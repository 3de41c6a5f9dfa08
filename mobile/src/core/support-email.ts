import Constants from 'expo-constants';

const DEFAULT_SUPPORT_EMAIL = 'support@skirmora.app';

/** The address players write to; set in the app config, so a build can name its own. */
export function supportEmail(): string {
  const extra = Constants.expoConfig?.extra as { supportEmail?: unknown } | undefined;
  return typeof extra?.supportEmail === 'string' && extra.supportEmail !== ''
    ? extra.supportEmail
    : DEFAULT_SUPPORT_EMAIL;
}
