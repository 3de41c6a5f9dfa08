import Constants from 'expo-constants';

/** The match server's address on Android: compiled into the app config (path "/api"). */
export function apiBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined;
  return typeof extra?.apiUrl === 'string' ? extra.apiUrl : 'https://api.skirmora.app/api';
}
