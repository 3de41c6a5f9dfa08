import type { ExpoConfig } from 'expo/config';

// Native builds talk to this address; web builds use their own origin. It must be HTTPS with the
// path "/api"; plain http is allowed only for a loopback or LAN address during development.
const apiUrl = checkedApiUrl(process.env.EXPO_PUBLIC_API_URL ?? 'https://api.skirmora.app/api');

function checkedApiUrl(text: string): string {
  const url = new URL(text);
  const local = /^(localhost|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+)$/.test(
    url.hostname,
  );
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`EXPO_PUBLIC_API_URL must be an https address (got ${text})`);
  }
  if (url.pathname.replace(/\/+$/, '') !== '/api') {
    throw new Error(`EXPO_PUBLIC_API_URL must end in /api (got ${text})`);
  }
  return `${url.origin}/api`;
}

const easProjectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID?.trim();
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim();

// The one place for the release's version name and build number (Android's versionCode). The
// build number must rise with every release: the update check compares it, and Android refuses
// to install a package over one with a higher number.
const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

const config: ExpoConfig = {
  name: 'Skirmora',
  slug: 'skirmora',
  scheme: 'skirmora',
  version: VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#12131A',
  android: {
    package: 'app.skirmora.player',
    versionCode: BUILD_NUMBER,
    // Firebase's file for this package: push tokens need it (server/README.md, Push notifications).
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    // Route files stay in the main bundle: a route chunk that fails to load cannot be asked for
    // again (the router keeps the failure), and would leave a blank page. The signed-in pages'
    // code still loads apart, on first use, where a failure can be retried.
    'expo-router',
    'expo-secure-store',
    ['expo-notifications', { color: '#FF6B2C' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Skirmora needs your photos to attach payment screenshots.',
        cameraPermission: 'Skirmora needs the camera to photograph payment screenshots.',
        microphonePermission: false,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
  ],
  experiments: { typedRoutes: false },
  // The web build's config keeps no android block: it reads its build number from here.
  extra: {
    apiUrl,
    supportEmail: 'support@skirmora.app',
    buildNumber: BUILD_NUMBER,
    // Push notifications need the EAS project; without one the app registers for none.
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
};

export default config;
