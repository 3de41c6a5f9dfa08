import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { containerFor } from '../../test/data-harness';
import { matchJson } from '../../test/match-fixtures';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import type { DataContainer } from '@/providers/container';
import { walletProvider } from '@/providers/payment-provider';
import { LobbyScreen } from '@/screens/lobby-screen';
import { AppShell } from '@/screens/shell';
import { loadIconFont } from '../../test/render';
import { renderRoutes } from '../../test/render-routes';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));

const FIVE = [
  matchJson({ id: 'm1', title: 'Open Solo', status: 'OPEN' }),
  matchJson({ id: 'm2', title: 'Full Duo', status: 'FULL' }),
  matchJson({ id: 'm3', title: 'Locked Squad', status: 'LOCKED' }),
  matchJson({ id: 'm4', title: 'Done Clash', status: 'COMPLETED' }),
  matchJson({ id: 'm5', title: 'Called Off', status: 'CANCELLED' }),
];
const TITLES = FIVE.map((m) => m.title as string);
const WALLET = { spendablePaise: 125000, depositPaise: 125000 };

type Answer = [status: number, body: unknown];

let stub: StubServer;
let answers: Record<string, Answer>;
let hold: Promise<void> | undefined;
let container: DataContainer;

const ok = (data: unknown): Answer => [200, { ok: true, data }];
const seen = (path: string) => stub.requests.filter((r) => r.url === `/api${path}`).length;

beforeAll(loadIconFont);

beforeEach(async () => {
  hold = undefined;
  answers = {
    '/me': ok({ user: { id: 'u1', name: 'Neo', role: 'USER' }, stats: {} }),
    '/matches': ok(FIVE),
    '/wallet': ok(WALLET),
  };
  stub = await startStub(async (req, res) => {
    if (req.url !== '/api/me') await hold;
    const answer = answers[req.url.replace(/^\/api/, '')];
    if (!answer) return sendJson(res, 404, { error: { message: 'No such route' } });
    sendJson(res, answer[0], answer[1]);
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  await container.authNotifier.loadMe();
});
afterEach(() => stub.close());

function renderLobby() {
  return renderRoutes(container, {
    '(tabs)/_layout': AppShell,
    '(tabs)/index': LobbyScreen,
    '(tabs)/my-matches': () => <Text>My matches page</Text>,
    '(tabs)/wallet': () => <Text>Wallet page</Text>,
    '(tabs)/profile': () => <Text>Profile page</Text>,
    'match/[id]': () => <Text>Match page</Text>,
  });
}

const shownTitles = () => TITLES.filter((t) => screen.queryByText(t) !== null);

function holdAnswers(): () => void {
  let release!: () => void;
  hold = new Promise<void>((r) => (release = r));
  return () => {
    hold = undefined;
    release();
  };
}

it('filters the five statuses on the phone, keeping the server order, without reloading', async () => {
  renderLobby();
  await screen.findByText('Open Solo');
  for (const [chip, titles] of [
    ['Open', ['Open Solo', 'Full Duo']],
    ['Live', ['Locked Squad']],
    ['Results', ['Done Clash']],
    ['All', TITLES],
  ] as const) {
    fireEvent.press(screen.getByRole('radio', { name: chip }));
    expect(shownTitles()).toEqual(titles);
    expect(screen.getByRole('radio', { name: chip })).toBeSelected();
  }
  expect(seen('/matches')).toBe(1);
});

it('tells screen readers which filter is on and what the wallet holds', async () => {
  renderLobby();
  await screen.findByText('Open Solo');
  fireEvent.press(screen.getByRole('radio', { name: 'Live' }));
  const chips = ['All', 'Open', 'Live', 'Results'].map((chip) =>
    screen.getByRole('radio', { name: chip }),
  );
  expect(chips.map((c) => c.props.accessibilityState.checked)).toEqual([false, false, true, false]);
  expect(await screen.findByRole('button', { name: 'Wallet, ₹1,250' })).toBeOnTheScreen();
});

it('shows the empty view under a filter that matches nothing', async () => {
  answers['/matches'] = ok([FIVE[0]]);
  renderLobby();
  await screen.findByText('Open Solo');
  fireEvent.press(screen.getByRole('radio', { name: 'Results' }));
  expect(screen.getByText('No matches here yet')).toBeOnTheScreen();
  expect(
    screen.getByText('New slots are posted through the day.\nPull down to refresh.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: 'Open' }));
  expect(screen.getByText('Open Solo')).toBeOnTheScreen();
});

it('greets by name, or as player when the user has none, and shows the spendable balance', async () => {
  renderLobby();
  expect(await screen.findByText('Hey Neo 👋')).toBeOnTheScreen();
  expect(await screen.findByText('₹1,250')).toBeOnTheScreen();

  answers['/me'] = ok({ user: { id: 'u1', role: 'USER' }, stats: {} });
  await act(() => container.authNotifier.loadMe());
  expect(screen.getByText('Hey player 👋')).toBeOnTheScreen();
});

it('leaves the wallet chip at — when the wallet fails, while the list shows', async () => {
  answers['/wallet'] = [500, { error: { message: 'Wallet service down' } }];
  renderLobby();
  await screen.findByText('Open Solo');
  await waitFor(() =>
    expect(container.queryClient.getQueryState(walletProvider().queryKey)?.status).toBe('error'),
  );
  expect(within(screen.getByTestId('wallet-chip')).getByText('—')).toBeOnTheScreen();
});

it('shows a failed list with its message; Try again reloads only the list', async () => {
  answers['/matches'] = [503, { error: { message: 'Lobby is resting' } }];
  renderLobby();
  expect(await screen.findByText('Could not load')).toBeOnTheScreen();
  expect(screen.getByText('Lobby is resting')).toBeOnTheScreen();
  await waitFor(() => expect(seen('/wallet')).toBe(1));

  answers['/matches'] = ok(FIVE);
  fireEvent.press(screen.getByText('Try again'));
  await screen.findByText('Open Solo');
  expect([seen('/matches'), seen('/wallet')]).toEqual([2, 1]);
});

it('pull-to-refresh reloads list and wallet, keeps the list meanwhile, and ends with the list', async () => {
  renderLobby();
  await screen.findByText('Open Solo');
  fireEvent.press(screen.getByRole('radio', { name: 'Open' }));
  const release = holdAnswers();
  answers['/matches'] = ok([...FIVE, matchJson({ id: 'm6', title: 'New Open', status: 'OPEN' })]);

  const control = () => screen.UNSAFE_getByType(RefreshControl);
  let pulled!: Promise<void>;
  act(() => {
    pulled = control().props.onRefresh();
  });
  expect(control().props.refreshing).toBe(true);
  expect(shownTitles()).toEqual(['Open Solo', 'Full Duo']);

  release();
  await act(() => pulled);
  expect(control().props.refreshing).toBe(false);
  expect(screen.getByText('New Open')).toBeOnTheScreen();
  expect([seen('/matches'), seen('/wallet')]).toEqual([2, 2]);
});

it('ends the refresh spinner when the reload fails, and shows the failure', async () => {
  renderLobby();
  await screen.findByText('Open Solo');
  answers['/matches'] = [500, { error: { message: 'Try later' } }];
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  await act(() => control().props.onRefresh());
  expect(control().props.refreshing).toBe(false);
  expect(screen.getByText('Try later')).toBeOnTheScreen();
});

it('shows the loading view, not the old list, when another user signs in', async () => {
  renderLobby();
  await screen.findByText('Open Solo');
  const release = holdAnswers();
  answers['/me'] = ok({ user: { id: 'u2', name: 'Trinity', role: 'USER' }, stats: {} });
  answers['/matches'] = ok([matchJson({ id: 'm9', title: 'Her Match' })]);
  await act(() => container.authNotifier.loadMe());
  expect(screen.getByTestId('lobby-loading')).toBeOnTheScreen();
  expect(screen.queryByText('Open Solo')).toBeNull();
  release();
  expect(await screen.findByText('Her Match')).toBeOnTheScreen();
});

it('pushes the match on a tap and replaces the location for the wallet', async () => {
  const { getPathname } = renderLobby();
  fireEvent.press(await screen.findByText('Full Duo'));
  expect(getPathname()).toBe('/match/m2');

  act(() => router.back());
  await screen.findByText('Full Duo');
  fireEvent.press(screen.getByTestId('wallet-chip'));
  expect(await screen.findByText('Wallet page')).toBeOnTheScreen();
  expect(getPathname()).toBe('/wallet');
  expect(screen.getByRole('tab', { name: 'Wallet' })).toBeSelected();
  expect(router.canDismiss()).toBe(false);
});
