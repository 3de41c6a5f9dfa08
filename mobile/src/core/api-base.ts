import Constants from 'expo-constants';

/** The match server's address on Android: compiled into the app config (path "/api"). */
export function apiBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined;
  if (typeof extra?.apiUrl !== 'string') {
    throw new Error('The app config names no match server (extra.apiUrl)');
  }
  return extra.apiUrl;
}
