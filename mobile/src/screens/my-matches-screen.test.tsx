import { router } from 'expo-router';
import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { containerFor } from '../../test/data-harness';
import type { FakeNotifications } from '../../test/fake-notifications';
import { JOINED, matchJson } from '../../test/match-fixtures';
import { loadIconFont } from '../../test/render';
import { renderRoutes } from '../../test/render-routes';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import type { DataContainer } from '@/providers/container';
import { reminderId } from '@/providers/match-reminders';
import { MyMatchesScreen } from '@/screens/my-matches-screen';
import { AppShell } from '@/screens/shell';

jest.mock('@/core/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('../../test/fake-notifications');
  return { notificationService: new Fake() };
});
const phone: FakeNotifications = jest.requireMock('@/core/notifications').notificationService;

// Loads go to a real server; a busy machine may take more than the default second.
configure({ asyncUtilTimeout: 5000 });

type Answer = [status: number, body: unknown];

const ok = (data: unknown): Answer => [200, { ok: true, data }];

let stub: StubServer;
let mine: Answer;
let container: DataContainer;

const loads = () => stub.requests.filter((r) => r.url === '/api/me/matches').length;

beforeAll(loadIconFont);

beforeEach(async () => {
  mine = ok([]);
  stub = await startStub((req, res) => {
    if (req.url === '/api/me') {
      return sendJson(res, 200, {
        ok: true,
        data: { user: { id: 'u1', role: 'USER' }, stats: {} },
      });
    }
    if (req.url === '/api/me/matches') return sendJson(res, mine[0], mine[1]);
    sendJson(res, 200, { ok: true, data: [] });
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  await container.authNotifier.loadMe();
});
afterEach(() => stub.close());

function renderMine() {
  return renderRoutes(
    container,
    {
      '(tabs)/_layout': AppShell,
      '(tabs)/index': () => <Text>Lobby page</Text>,
      '(tabs)/my-matches': MyMatchesScreen,
      '(tabs)/wallet': () => <Text>Wallet page</Text>,
      '(tabs)/profile': () => <Text>Profile page</Text>,
      'match/[id]': () => <Text>Match page</Text>,
    },
    '/my-matches',
  );
}

const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

it('shows the empty view, reloads when pulled, and Browse matches switches to the lobby', async () => {
  const { getPathname } = renderMine();
  expect(await screen.findByText('You have not joined a match yet')).toBeOnTheScreen();
  expect(
    screen.getByText('Pick a slot from the lobby and your matches appear here.'),
  ).toBeOnTheScreen();

  mine = ok([matchJson({ id: 'm1', title: 'Night Duo', myEntry: JOINED })]);
  await pull();
  expect(screen.getByText('Night Duo')).toBeOnTheScreen();
  expect(loads()).toBe(2);

  mine = ok([]);
  await pull();
  fireEvent.press(await screen.findByRole('button', { name: 'Browse matches' }));
  expect(await screen.findByText('Lobby page')).toBeOnTheScreen();
  expect(getPathname()).toBe('/');
  expect(screen.getByRole('tab', { name: 'Matches' })).toBeSelected();
});

it('lists the matches in the server order; a tap pushes the match and back returns here', async () => {
  mine = ok([
    matchJson({ id: 'm2', title: 'Second', status: 'COMPLETED' }),
    matchJson({ id: 'm1', title: 'First', status: 'CANCELLED' }),
  ]);
  const { getPathname } = renderMine();
  await screen.findByText('Second');
  const titles = screen.getAllByText(/^(First|Second)$/).map((t) => t.props.children);
  expect(titles).toEqual(['Second', 'First']);
  expect(screen.getByText('CANCELLED')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('First'));
  expect(await screen.findByText('Match page')).toBeOnTheScreen();
  expect(getPathname()).toBe('/match/m1');
  act(() => router.back());
  expect(await screen.findByText('Second')).toBeOnTheScreen();
  expect(getPathname()).toBe('/my-matches');
});

it('shows a failed load with its message; Try again reloads', async () => {
  mine = [503, { ok: false, error: { message: 'Matches are resting' } }];
  renderMine();
  expect(await screen.findByText('Could not load')).toBeOnTheScreen();
  expect(screen.getByText('Matches are resting')).toBeOnTheScreen();

  mine = ok([matchJson({ id: 'm1', title: 'Back again' })]);
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Back again')).toBeOnTheScreen();
});

it('brings the reminders in line with every load: a cancelled match loses them', async () => {
  const soon = new Date(Date.now() + 60 * 60_000).toISOString();
  const joined = { id: 'rm1', title: 'Reminded', myEntry: JOINED, startAt: soon };
  mine = ok([matchJson(joined)]);
  renderMine();
  await screen.findByText('Reminded');
  await waitFor(() => expect(phone.scheduled.has(reminderId('rm1', 5))).toBe(true));
  expect(phone.scheduled.has(reminderId('rm1', 2))).toBe(true);

  mine = ok([matchJson({ ...joined, status: 'CANCELLED' })]);
  await pull();
  await waitFor(() => expect(phone.scheduled.has(reminderId('rm1', 5))).toBe(false));
  expect(phone.scheduled.has(reminderId('rm1', 2))).toBe(false);
});
