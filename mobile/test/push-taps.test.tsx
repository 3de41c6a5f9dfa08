import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { sendJson, startStub, type StubServer } from './stub-server';
import RootLayout from '@/app/_layout';
import TabsLayout from '@/app/(tabs)/_layout';
import { resetAppRun } from '@/logic/app-run';
import { Splash } from '@/screens/splash-screen';

// Native modules, replaced at our adapters, as in the start-up tests; the push side hands the
// app the taps the test makes, and a tap that opened the app before any listener existed.
const mockMemory = new Map<string, string>();
jest.mock('@/core/secure-storage', () => ({
  SecureStorage: {
    read: async (key: string) => mockMemory.get(key) ?? null,
    write: async (key: string, value: string) => void mockMemory.set(key, value),
    delete: async (key: string) => void mockMemory.delete(key),
  },
}));
let mockBaseUrl = '';
jest.mock('@/core/api-base', () => ({ apiBaseUrl: () => mockBaseUrl }));
jest.mock('@/core/notifications', () => ({
  notificationService: { prepare: async () => undefined },
}));
jest.mock('@/core/orientation', () => ({ lockPortrait: () => undefined }));
jest.mock('@/widgets/full-image-host', () => ({ FullImageHost: () => null }));
const mockTaps = {
  listeners: new Set<(data: unknown) => void>(),
  opening: undefined as unknown,
};
jest.mock('@/core/push-device', () => ({
  pushDevice: {
    address: async () => null,
    onTap: (listener: (data: unknown) => void) => {
      mockTaps.listeners.add(listener);
      if (mockTaps.opening !== undefined) listener(mockTaps.opening);
      return () => mockTaps.listeners.delete(listener);
    },
  },
}));

let stub: StubServer;
let signedIn = true;

beforeEach(async () => {
  resetAppRun();
  mockMemory.clear();
  mockTaps.listeners.clear();
  mockTaps.opening = undefined;
  signedIn = true;
  stub = await startStub((req, res) => {
    if (req.url === '/api/me' && signedIn) {
      const user = { id: 'u1', email: 'neo@example.com', role: 'USER' };
      return sendJson(res, 200, { ok: true, data: { user, stats: {} } });
    }
    if (req.url === '/api/events') return sendJson(res, 503, {});
    sendJson(res, 401, { error: { message: 'Session expired' } });
  });
  mockBaseUrl = `${stub.url}/api`;
  mockMemory.set('sk_access_token', 'a1');
  mockMemory.set('sk_refresh_token', 'r1');
});
afterEach(() => stub.close());

const page = (name: string) =>
  function Page() {
    return <Text>{`page ${name}`}</Text>;
  };

function renderApp() {
  return renderRouter(
    {
      _layout: RootLayout,
      splash: Splash,
      login: page('login'),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': page('lobby'),
      '(tabs)/wallet': page('wallet'),
      'match/[id]': page('match'),
    },
    { initialUrl: '/' },
  );
}

const tap = (data: unknown) =>
  act(async () => {
    for (const listener of mockTaps.listeners) listener(data);
  });

it('opens the match of the push that started the app, once it has landed', async () => {
  mockTaps.opening = { kind: 'ROOM_POSTED', path: '/match/m_abc123', matchId: 'm_abc123' };
  const app = renderApp();
  await screen.findByText('page match');
  expect(app.getPathname()).toBe('/match/m_abc123');
});

it('opens the match or the wallet of a push tapped while the app runs', async () => {
  const app = renderApp();
  await screen.findByText('page lobby');
  await tap({ kind: 'MATCH_CANCELLED', path: '/match/m_x9' });
  await screen.findByText('page match');
  expect(app.getPathname()).toBe('/match/m_x9');
  await tap({ kind: 'WITHDRAWAL_PAID', path: '/wallet' });
  await screen.findByText('page wallet');
  expect(app.getPathname()).toBe('/wallet');
});

it.each<[string, unknown]>([
  ['a reminder, whose tap opens the app as it is', { matchId: 'm_abc123' }],
  ['a push to a place the app does not open from pushes', { path: '/admin/deposits' }],
  ['a path that leaves the match pages', { path: '/match/../admin' }],
])('stays where it is for %s', async (_case, data) => {
  const app = renderApp();
  await screen.findByText('page lobby');
  await tap(data);
  expect(app.getPathname()).toBe('/');
});

it('drops the tap that started the app when nobody is signed in', async () => {
  signedIn = false;
  mockMemory.clear();
  mockTaps.opening = { kind: 'ROOM_POSTED', path: '/match/m_abc123' };
  const app = renderApp();
  await screen.findByText('page login');
  expect(app.getPathname()).toBe('/login');
});
