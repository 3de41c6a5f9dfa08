import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { sendJson, startStub, type StubServer } from './stub-server';
import RootLayout from '@/app/_layout';
import { currentAppRun, resetAppRun } from '@/logic/app-run';
import { updateCheckProvider } from '@/providers/update-provider';
import { Splash } from '@/screens/splash-screen';

// Native modules, replaced at our adapters: nothing stored (so the app ends signed out), the base
// address by the stub server, notifications and orientation by no-ops.
jest.mock('@/core/secure-storage', () => ({
  SecureStorage: {
    read: async () => null,
    write: async () => undefined,
    delete: async () => undefined,
  },
}));
let mockBaseUrl = '';
jest.mock('@/core/api-base', () => ({ apiBaseUrl: () => mockBaseUrl }));
jest.mock('@/core/app-info', () => ({ installedApp: () => ({ version: '1.3.0', build: '13' }) }));
jest.mock('@/core/notifications', () => ({
  notificationService: { prepare: async () => undefined },
}));
// The zoom viewer behind it needs the native worklets runtime, which jest does not have.
jest.mock('@/widgets/full-image-host', () => ({ FullImageHost: () => null }));
jest.mock('@/core/orientation', () => ({ lockPortrait: () => undefined }));

const offer = {
  updateAvailable: true,
  mandatory: false,
  latestVersion: '1.4.0',
  latestBuild: 14,
  downloadUrl: 'https://dl.skirmora.app/skirmora-1.4.0.apk',
  notes: '',
};

let stub: StubServer;
let version: { status: number; body: unknown };

beforeEach(async () => {
  resetAppRun();
  stub = await startStub((req, res) => {
    if (req.url.startsWith('/api/app/version')) return sendJson(res, version.status, version.body);
    sendJson(res, 404, { ok: false, error: { message: 'Not found' } });
  });
  mockBaseUrl = `${stub.url}/api`;
});
afterEach(() => stub.close());

const versionRequests = () => stub.requests.filter((r) => r.url.startsWith('/api/app/version'));

function renderApp() {
  return renderRouter(
    {
      _layout: RootLayout,
      splash: Splash,
      login: () => <Text>page login</Text>,
      index: () => <Text>page lobby</Text>,
    },
    { initialUrl: '/' },
  );
}

it('shows the offered update above the screen that is showing, after asking once', async () => {
  version = { status: 200, body: { ok: true, data: offer } };
  const app = renderApp();
  expect(await screen.findByText('Update available')).toBeTruthy();
  await screen.findByText('page login');
  expect(versionRequests().map((r) => r.url)).toEqual(['/api/app/version?build=13']);

  // A remount of the root (a reset of the web history) neither asks again nor shows it twice.
  app.unmount();
  renderApp();
  await screen.findByText('page login');
  expect(versionRequests()).toHaveLength(1);
});

it.each<[string, number, unknown]>([
  ['no newer build', 200, { ok: true, data: { ...offer, updateAvailable: false } }],
  [
    'mandatory without an offer',
    200,
    { ok: true, data: { ...offer, updateAvailable: false, mandatory: true } },
  ],
  ['a text latestBuild', 200, { ok: true, data: { ...offer, latestBuild: '14' } }],
  ['the text true', 200, { ok: true, data: { ...offer, updateAvailable: 'true' } }],
  ['a server error', 500, { ok: true, data: offer }],
  ['data as a list', 200, { ok: true, data: [offer] }],
])('shows nothing for %s', async (_name, status, body) => {
  version = { status, body };
  renderApp();
  await screen.findByText('page login');
  await act(() => updateCheckProvider(currentAppRun().container));
  expect(versionRequests()).toHaveLength(1);
  expect(screen.queryByText('Update available')).toBeNull();
  expect(screen.queryByText('Update required')).toBeNull();
});
