import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { containerFor } from '../../../test/data-harness';
import { matchJson } from '../../../test/match-fixtures';
import { loadIconFont } from '../../../test/render';
import { renderRoutes } from '../../../test/render-routes';
import { pickOnFace } from '../../../test/start-picking';
import { sendJson, startStub, type StubServer } from '../../../test/stub-server';
import { formatDateTime } from '@/core/time-format';
import type { DataContainer } from '@/providers/container';
import { CreateMatchScreen } from '@/screens/admin/create-match-screen';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.setTimeout(20_000);

let stub: StubServer;
let container: DataContainer;
let answer: [number, unknown];
let hold: Promise<void> | undefined;

beforeAll(loadIconFont);
beforeEach(async () => {
  hold = undefined;
  answer = [201, { ok: true, data: matchJson({ id: 'm9', status: 'DRAFT' }) }];
  stub = await startStub(async (req, res) => {
    if (req.url === '/api/me') {
      return sendJson(res, 200, {
        ok: true,
        data: { user: { id: 'a1', role: 'ADMIN' }, stats: {} },
      });
    }
    await hold;
    sendJson(res, answer[0], answer[1]);
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  await container.authNotifier.loadMe();
});
afterEach(() => stub.close());

const posts = () => stub.requests.filter((r) => r.method === 'POST');

async function openForm() {
  renderRoutes(
    container,
    {
      'admin/index': () => <Text>Dashboard page</Text>,
      'admin/create': CreateMatchScreen,
    },
    '/admin',
  );
  act(() => router.push('/admin/create'));
  await screen.findByText('Create match');
}

const total = () => screen.getByTestId('split-total');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

it('follows the split total and its colour as ranks go and come back', async () => {
  await openForm();
  expect(screen.getByTestId('pool-preview')).toHaveTextContent('₹864.00');
  expect(screen.getByText('₹216')).toBeOnTheScreen();
  expect(total()).toHaveTextContent('100.0%');
  expect(total()).toHaveStyle({ color: '#2ECC71' });

  press('Remove last rank');
  expect(screen.getByText('Prize split (top 9)')).toBeOnTheScreen();
  expect(total()).toHaveTextContent('96.0%');
  expect(total()).toHaveStyle({ color: '#E74C3C' });
  press('Publish match');
  expect(
    await screen.findByText('Prize split must total 100% (currently 96.0%)'),
  ).toBeOnTheScreen();

  press('Add a rank');
  expect(screen.getByText('Prize split (top 10)')).toBeOnTheScreen();
  expect(total()).toHaveTextContent('96.0%');
  press('Reset to top 10');
  expect(total()).toHaveTextContent('100.0%');
  expect(total()).toHaveStyle({ color: '#2ECC71' });
  expect(posts()).toHaveLength(0);
});

it('shows field messages only once submitted, and sends nothing then', async () => {
  await openForm();
  fireEvent.changeText(screen.getByLabelText('Total slots'), '201');
  fireEvent.changeText(screen.getByLabelText('Entry fee'), '');
  expect(screen.queryByText('Maximum 200 slots')).toBeNull();

  press('Save draft');
  expect(screen.getByText('Maximum 200 slots')).toBeOnTheScreen();
  expect(screen.getByText('Enter an amount')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Total slots'), '5');
  fireEvent.changeText(screen.getByLabelText('Entry fee'), '12345678');
  expect(screen.getByLabelText('Entry fee')).toHaveDisplayValue('12345');
  // The old messages stay until the next submit re-checks.
  expect(screen.getByText('Maximum 200 slots')).toBeOnTheScreen();
  press('Save draft');
  expect(screen.queryByText('Maximum 200 slots')).toBeNull();
  expect(await screen.findByText('More prize ranks than player slots')).toBeOnTheScreen();
  expect(posts()).toHaveLength(0);
});

it('saves a draft: both buttons wait, then the form closes with its message', async () => {
  await openForm();
  fireEvent.changeText(screen.getByLabelText('Map (optional)'), '   ');
  fireEvent.changeText(screen.getByLabelText('Per kill'), '5');
  let release!: () => void;
  hold = new Promise<void>((r) => (release = r));

  press('Save draft');
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(screen.getByRole('button', { name: 'Save draft' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Publish match' })).toBeDisabled();
  expect(screen.getByTestId('busy')).toBeOnTheScreen();
  const body = JSON.parse(posts()[0].body) as Record<string, unknown>;
  expect(body).toMatchObject({
    title: 'Free Fire BR Solo',
    entryFeePaise: 2000,
    perKillPaise: 500,
  });
  expect(body).toMatchObject({ maxPlayers: 48, publish: false });
  expect(body).not.toHaveProperty('mapName');
  expect(Date.parse(String(body.startAt)) - Date.parse(String(body.joinCloseAt))).toBe(5 * 60_000);

  release();
  expect(await screen.findByText('Dashboard page')).toBeOnTheScreen();
  expect(await screen.findByText('Saved as draft')).toBeOnTheScreen();
});

it('sends the start picked on the clock face, with its times, past midnight', async () => {
  await openForm();
  const now = new Date();
  press('Match starts');
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  pickOnFace(now, tomorrow, 12, 10, 'AM');
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 10);
  expect(screen.getByText(formatDateTime(start))).toBeOnTheScreen();

  press('Publish match');
  await waitFor(() => expect(posts()).toHaveLength(1));
  const body = JSON.parse(posts()[0].body) as Record<string, unknown>;
  // The room opens 15 minutes before: on the day before the start.
  expect(body).toMatchObject({
    startAt: start.toISOString(),
    joinCloseAt: new Date(start.getTime() - 5 * 60_000).toISOString(),
    roomRevealAt: new Date(start.getTime() - 15 * 60_000).toISOString(),
  });
});

it('keeps every value and shows the server’s words when it refuses', async () => {
  answer = [400, { ok: false, error: { message: 'The map name can be at most 40 characters' } }];
  await openForm();
  fireEvent.changeText(screen.getByLabelText('Match title'), 'Night Cup');

  press('Publish match');

  expect(await screen.findByText('The map name can be at most 40 characters')).toBeOnTheScreen();
  expect(screen.getByLabelText('Match title')).toHaveDisplayValue('Night Cup');
  expect(screen.getByRole('button', { name: 'Publish match' })).toBeEnabled();
  expect(screen.queryByText('Dashboard page')).toBeNull();
});

it('puts the server’s field refusals under their fields, and only the rest in a snack', async () => {
  const mapRefusal = 'The map name can be at most 40 characters';
  const rankRefusal = 'Each rank can take 0% to 50% of the pool';
  answer = [
    400,
    {
      ok: false,
      error: {
        code: 'BAD_REQUEST',
        message: mapRefusal,
        details: [
          { field: 'mapName', message: mapRefusal },
          { field: 'prizeSplits.3.percentBps', message: rankRefusal },
          { field: 'somethingNew', message: 'A rule this form does not know' },
        ],
      },
    },
  ];
  await openForm();
  fireEvent.changeText(screen.getByLabelText('Map (optional)'), 'M'.repeat(41));
  press('Publish match');

  // The snack holds the one problem no field is for; the others stand under their fields.
  expect(await screen.findByText('A rule this form does not know')).toBeOnTheScreen();
  expect(screen.getAllByText(mapRefusal)).toHaveLength(1);
  expect(screen.getAllByText(rankRefusal)).toHaveLength(1);
  expect(screen.getByLabelText('Map (optional)')).toHaveDisplayValue('M'.repeat(41));
});
