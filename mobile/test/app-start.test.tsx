import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { sendJson, startStub, type StubServer } from './stub-server';
import { resetAppRun } from '@/logic/app-run';
import RootLayout from '@/app/_layout';
import AdminLayout from '@/app/admin/_layout';
import TabsLayout from '@/app/(tabs)/_layout';
import { prepareApp } from '@/logic/app-start';
import { useContainer, type DataContainer } from '@/providers/container';
import { NotFoundScreen } from '@/screens/not-found-screen';
import { Splash } from '@/screens/splash-screen';

// Native modules, replaced at our adapters: the secure store by mockMemory, the base address by the
// stub server, notifications and orientation by no-ops.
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
// The zoom viewer needs the native worklets runtime, which jest does not have.
jest.mock('@/widgets/full-image-host', () => ({ FullImageHost: () => null }));

const PLAYER = { id: 'u1', email: 'neo@example.com', role: 'USER' };
const ADMIN = { ...PLAYER, role: 'ADMIN' };

let stub: StubServer;
let me: { user: typeof PLAYER } | undefined;
let refreshAllowed = true;
let container: DataContainer | undefined;
/** While set, the stub holds the answer to /me until it settles. */
let holdMe: Promise<void> | undefined;
/** While set, /me answers this status, as a server behind a proxy that is down. */
let meDown: number | undefined;

beforeEach(async () => {
  resetAppRun();
  mockMemory.clear();
  me = undefined;
  refreshAllowed = true;
  container = undefined;
  holdMe = undefined;
  meDown = undefined;
  stub = await startStub(async (req, res) => {
    if (req.url === '/api/me') await holdMe;
    if (req.url === '/api/me' && meDown !== undefined) return sendJson(res, meDown, {});
    if (req.url === '/api/me' && me)
      return sendJson(res, 200, { ok: true, data: { ...me, stats: {} } });
    if (req.url === '/api/auth/refresh' && !refreshAllowed) return sendJson(res, 401, {});
    // The signed-in app opens the event stream; this server offers none.
    if (req.url === '/api/events') return sendJson(res, 503, {});
    sendJson(res, 401, { error: { message: 'Session expired' } });
  });
  mockBaseUrl = `${stub.url}/api`;
});
afterEach(() => stub.close());

// Each page names itself; the profile page also hands the test the app's container.
const page = (name: string) =>
  function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
function ProfileProbe() {
  const found = useContainer();
  useEffect(() => {
    container = found;
  }, [found]);
  return <Text>page profile</Text>;
}

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootLayout,
      splash: Splash,
      login: page('login'),
      '+not-found': NotFoundScreen,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': page('lobby'),
      '(tabs)/profile': ProfileProbe,
      'match/[id]': page('match'),
      'admin/_layout': AdminLayout,
      'admin/index': page('admin'),
      'admin/create': page('create'),
    },
    { initialUrl },
  );
}

function signedIn(user: typeof PLAYER) {
  me = { user };
  mockMemory.set('sk_access_token', 'a1');
  mockMemory.set('sk_refresh_token', 'r1');
}

it('shows the splash while unknown and forgets the requested match after restoring', async () => {
  signedIn(PLAYER);
  const app = renderApp('/match/abc');
  expect(screen.getAllByTestId('splash').length).toBeGreaterThan(0);
  await screen.findByText('page lobby');
  expect(screen.queryByText('page match')).toBeNull();
  expect(app.getPathname()).toBe('/');
});

it('renders only the splash, no navigator or page, until the sign-in is known', async () => {
  signedIn(PLAYER);
  let release!: () => void;
  holdMe = new Promise((r) => (release = r));
  const mounted: string[] = [];
  const probe = (name: string) =>
    function Probe() {
      useEffect(() => void mounted.push(name), []);
      return <Text>{`page ${name}`}</Text>;
    };
  const app = renderRouter(
    { _layout: RootLayout, splash: Splash, login: probe('login'), index: probe('lobby') },
    { initialUrl: '/' },
  );
  await waitFor(() => expect(stub.requests.some((r) => r.url === '/api/me')).toBe(true));
  expect(screen.getAllByTestId('splash')).toHaveLength(1);
  expect(mounted).toEqual([]);

  await act(async () => release());
  await screen.findByText('page lobby');
  expect(mounted).toEqual(['lobby']);
  expect(app.getPathname()).toBe('/');
});

it('keeps a stored sign-in the server could not confirm, and lands once "Try again" reaches it', async () => {
  signedIn(PLAYER);
  meDown = 502;
  const app = renderApp('/splash');
  await screen.findByText('Cannot reach the server.');
  expect(mockMemory.get('sk_refresh_token')).toBe('r1');
  meDown = undefined;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByText('page lobby');
  expect(app.getPathname()).toBe('/');
});

it('sends a signed-out start to the sign-in page', async () => {
  const app = renderApp('/wallet');
  await screen.findByText('page login');
  expect(app.getPathname()).toBe('/login');
});

it.each<[string, typeof PLAYER, string, string]>([
  ['a player', PLAYER, '/', 'page lobby'],
  ['an admin', ADMIN, '/admin/create', 'page create'],
])('%s typing /admin/create', async (_who, user, path, text) => {
  signedIn(user);
  const app = renderApp('/splash');
  await screen.findByText('page lobby');
  await act(async () => {
    router.push('/admin/create');
  });
  await screen.findByText(text);
  expect(app.getPathname()).toBe(path);
});

it('moves to the sign-in page when the server refuses the refresh', async () => {
  signedIn(PLAYER);
  refreshAllowed = false;
  const app = renderApp('/splash');
  await screen.findByText('page lobby');
  await act(async () => {
    router.push('/profile');
  });
  await screen.findByText('page profile');
  await act(async () => {
    await container!.apiClient.get('/wallet').catch(() => undefined);
  });
  await screen.findByText('page login');
  expect(app.getPathname()).toBe('/login');
  expect(mockMemory.size).toBe(0);
});

it('names the whole unknown location', async () => {
  signedIn(PLAYER);
  renderApp('/splash');
  await screen.findByText('page lobby');
  await act(async () => {
    router.push('/nowhere/deep?x=1&y=two');
  });
  await waitFor(() =>
    expect(screen.getByText('Page not found: /nowhere/deep?x=1&y=two')).toBeOnTheScreen(),
  );
});

it('prepares reminders before asking for portrait', async () => {
  const order: string[] = [];
  await prepareApp({
    initReminders: async () => {
      await Promise.resolve();
      order.push('reminders');
    },
    lockPortrait: () => order.push('portrait'),
  });
  expect(order).toEqual(['reminders', 'portrait']);
});
