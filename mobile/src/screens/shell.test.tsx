import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { containerFor } from '../../test/data-harness';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import type { DataContainer } from '@/providers/container';
import { go } from '@/router';
import { AppShell, selectedIndexFor } from '@/screens/shell';
import { loadIconFont } from '../../test/render';
import { renderRoutes } from '../../test/render-routes';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));

let stub: StubServer;
let role = 'USER';
let container: DataContainer;
let lobbyMounts = 0;

beforeAll(loadIconFont);

beforeEach(async () => {
  role = 'USER';
  lobbyMounts = 0;
  stub = await startStub((req, res) =>
    sendJson(res, 200, { ok: true, data: { user: { id: 'u1', role }, stats: {} } }),
  );
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  await container.authNotifier.loadMe();
});
afterEach(() => stub.close());

function Lobby() {
  useEffect(() => {
    lobbyMounts += 1;
  }, []);
  return (
    <Pressable onPress={() => router.push('/match/m1')}>
      <Text>Lobby page</Text>
    </Pressable>
  );
}

function renderShell(initialUrl = '/') {
  return renderRoutes(
    container,
    {
      '(tabs)/_layout': AppShell,
      '(tabs)/index': Lobby,
      '(tabs)/my-matches': () => <Text>My matches page</Text>,
      '(tabs)/wallet': () => <Text>Wallet page</Text>,
      '(tabs)/profile': () => <Text>Profile page</Text>,
      'match/[id]': () => (
        <Pressable onPress={() => go('/wallet')}>
          <Text>Match page</Text>
        </Pressable>
      ),
    },
    initialUrl,
  );
}

type NavState = { routes: { name: string; state?: NavState }[]; history?: unknown[] };

/** The pages of the app's stack, and how far back the tabs would go. */
function stackShape(state: unknown) {
  const stack = (state as NavState).routes[0].state as NavState;
  const tabs = stack.routes.find((r) => r.name === '(tabs)')?.state;
  return { pages: stack.routes.map((r) => r.name), tabHistory: tabs?.history?.length ?? 1 };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const selectedTabs = () =>
  ['Matches', 'My matches', 'Wallet', 'Profile'].filter(
    (name) => tab(name).props.accessibilityState?.selected,
  );

it.each([
  ['/', 0],
  ['/my-matches', 1],
  ['/wallet', 2],
  ['/wallet/anything', 2],
  ['/profile', 3],
  ['/match/m1', 0],
  ['/nowhere', 0],
])('%s selects destination %i', (path, index) => {
  expect(selectedIndexFor(path)).toBe(index);
});

it('switches between the four screens, one selected tab at a time', async () => {
  const { getPathname } = renderShell();
  await screen.findByText('Lobby page');
  expect(selectedTabs()).toEqual(['Matches']);
  // The selected label in the brand colour; the others in the bar's white at 85 %.
  expect(within(tab('Matches')).getByText('Matches')).toHaveStyle({ color: '#FF6B2C' });
  expect(within(tab('Wallet')).getByText('Wallet')).toHaveStyle({
    color: 'rgba(255,255,255,0.85)',
  });

  for (const [name, page, path] of [
    ['My matches', 'My matches page', '/my-matches'],
    ['Wallet', 'Wallet page', '/wallet'],
    ['Profile', 'Profile page', '/profile'],
    ['Matches', 'Lobby page', '/'],
  ] as const) {
    fireEvent.press(tab(name));
    expect(await screen.findByText(page)).toBeOnTheScreen();
    expect(getPathname()).toBe(path);
    expect(selectedTabs()).toEqual([name]);
  }
  // A tab left behind is closed; coming back opens it anew.
  expect(screen.queryByText('Wallet page')).toBeNull();
  expect(lobbyMounts).toBe(2);
});

it('adds no page when the selected tab is tapped again', async () => {
  const { getRouterState } = renderShell();
  await screen.findByText('Lobby page');
  fireEvent.press(tab('Matches'));
  fireEvent.press(tab('Matches'));
  expect(stackShape(getRouterState())).toEqual({ pages: ['(tabs)'], tabHistory: 1 });
  expect(router.canGoBack()).toBe(false);
});

it('goes from a pushed page back to the one shell, without stacking a second', async () => {
  const { getPathname, getRouterState } = renderShell();
  fireEvent.press(await screen.findByText('Lobby page'));
  fireEvent.press(await screen.findByText('Match page'));
  expect(await screen.findByText('Wallet page')).toBeOnTheScreen();
  expect(getPathname()).toBe('/wallet');
  expect(stackShape(getRouterState())).toEqual({ pages: ['(tabs)'], tabHistory: 2 });
  expect(router.canDismiss()).toBe(false);
  expect(selectedTabs()).toEqual(['Wallet']);
});

it('keeps the tab beneath a pushed page open, and back returns to it', async () => {
  const { getPathname } = renderShell();
  fireEvent.press(await screen.findByText('Lobby page'));
  await screen.findByText('Match page');
  act(() => router.back());
  expect(await screen.findByText('Lobby page')).toBeOnTheScreen();
  expect(getPathname()).toBe('/');
  expect(lobbyMounts).toBe(1);
});

it('back on another tab returns to Matches, and from there leaves', async () => {
  const { getPathname } = renderShell();
  await screen.findByText('Lobby page');
  fireEvent.press(tab('Profile'));
  fireEvent.press(tab('Wallet'));
  await screen.findByText('Wallet page');
  act(() => router.back());
  expect(await screen.findByText('Lobby page')).toBeOnTheScreen();
  expect(getPathname()).toBe('/');
  expect(router.canGoBack()).toBe(false);
});

it('shows shield icons on Profile for an admin and person icons for a player', async () => {
  renderShell('/profile');
  await screen.findByText('Profile page');
  expect(screen.getByTestId('tab-icon-account')).toBeOnTheScreen();

  role = 'ADMIN';
  await act(() => container.authNotifier.loadMe());
  expect(screen.getByTestId('tab-icon-shield')).toBeOnTheScreen();
  expect(within(tab('Profile')).getByText('Profile')).toBeOnTheScreen();
  fireEvent.press(tab('Matches'));
  await screen.findByText('Lobby page');
  expect(screen.getByTestId('tab-icon-shield-outline')).toBeOnTheScreen();
});
