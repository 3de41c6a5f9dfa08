import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { containerFor } from '../../../test/data-harness';
import { matchJson } from '../../../test/match-fixtures';
import { loadIconFont } from '../../../test/render';
import { renderRoutes } from '../../../test/render-routes';
import { sendJson, startStub, type StubServer } from '../../../test/stub-server';
import type { DataContainer } from '@/providers/container';
import { AdminDashboard } from '@/screens/admin/admin-dashboard';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.setTimeout(20_000);

const STATS = {
  users: 120,
  openMatches: 4,
  liveMatches: 1,
  pendingWithdrawals: 2,
  pendingDeposits: 3,
  totalPrizePaidPaise: 1250000,
  totalPlatformFeePaise: 98050,
};
const PAYOUTS = [
  { id: 'w1', amountPaise: 50000, upiId: 'ravi@upi', status: 'PENDING', user: { name: 'Ravi' } },
  {
    id: 'w2',
    amountPaise: 12550,
    upiId: 'x@upi',
    status: 'PENDING',
    user: { phone: '+919800000002' },
  },
];

type Answer = [number, unknown];
let stub: StubServer;
let container: DataContainer;
let answers: Record<string, Answer>;
/** Holds back the answers to the paths listed, until released. */
let held: Record<string, Promise<void>>;

const ok = (data: unknown): Answer => [200, { ok: true, data }];

beforeAll(loadIconFont);
beforeEach(async () => {
  held = {};
  answers = {
    '/me': ok({ user: { id: 'a1', role: 'ADMIN' }, stats: {} }),
    '/admin/stats': ok(STATS),
    '/admin/matches': ok([matchJson({ id: 'm1', title: 'Night Solo', joinedCount: 12 })]),
    '/admin/withdrawals?status=PENDING': ok(PAYOUTS),
    '/admin/withdrawals/w1/decide': ok({}),
  };
  stub = await startStub(async (req, res) => {
    const path = req.url.replace(/^\/api/, '');
    await held[path];
    const answer = answers[path] ?? [404, { ok: false, error: { message: 'No such route' } }];
    sendJson(res, answer[0], answer[1]);
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  await container.authNotifier.loadMe();
});
afterEach(() => stub.close());

function hold(path: string): () => void {
  let release!: () => void;
  held[path] = new Promise<void>((r) => (release = r));
  return () => {
    delete held[path];
    release();
  };
}

const seen = (path: string) => stub.requests.filter((r) => r.url === `/api${path}`).length;

async function openDashboard() {
  renderRoutes(
    container,
    {
      'admin/index': AdminDashboard,
      'admin/match/[id]': () => <Text>Manage page</Text>,
    },
    '/admin',
  );
  await screen.findByText('Night Solo');
}

it('shows the figures, the deposits badge, the payouts and the matches', async () => {
  await openDashboard();
  expect(screen.getByLabelText('Players')).toHaveTextContent(/120/);
  expect(screen.getByText('₹12,500')).toBeOnTheScreen();
  expect(screen.getByText('₹980.50')).toBeOnTheScreen();
  expect(screen.getByText('3 to verify')).toBeOnTheScreen();
  expect(screen.getByTestId('shortcut-badge')).toHaveTextContent('3');
  expect(screen.getByText('Pending payouts (2)')).toBeOnTheScreen();
  expect(screen.getAllByTestId('payout-divider')).toHaveLength(1);
  expect(screen.getByText('Ravi · ravi@upi')).toBeOnTheScreen();
  expect(screen.getByText('+919800000002 · x@upi')).toBeOnTheScreen();
  expect(screen.getByText('12/48 joined')).toBeOnTheScreen();
  expect(screen.queryByText(/Needs refund/)).toBeNull();

  fireEvent.press(screen.getByText('Night Solo'));
  expect(await screen.findByText('Manage page')).toBeOnTheScreen();
});

it('tells the host about online payments to refund', async () => {
  answers['/admin/stats'] = ok({ ...STATS, paymentsToRefund: 2 });
  await openDashboard();
  expect(
    screen.getByText(/Needs refund: 2 online payments could not be credited/),
  ).toBeOnTheScreen();
});

it('without payouts or deposits shows neither the section nor a badge', async () => {
  answers['/admin/stats'] = ok({ ...STATS, pendingDeposits: 0 });
  answers['/admin/withdrawals?status=PENDING'] = ok(null);
  answers['/admin/matches'] = ok([]);
  renderRoutes(container, { 'admin/index': AdminDashboard }, '/admin');
  expect(await screen.findByText('No matches yet')).toBeOnTheScreen();
  await screen.findByText('Verify payments');
  expect(screen.queryByTestId('shortcut-badge')).toBeNull();
  expect(screen.queryByText(/Pending payouts/)).toBeNull();
});

it('asks before marking a payout paid, refusing a malformed reference', async () => {
  await openDashboard();
  fireEvent.press(screen.getAllByRole('button', { name: 'Mark as paid' })[0]);
  expect(await screen.findByText('Mark ₹500.00 to ravi@upi as paid?')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText(/as paid\?$/)).toBeNull());

  fireEvent.press(screen.getAllByRole('button', { name: 'Mark as paid' })[0]);
  fireEvent.changeText(await screen.findByLabelText('UPI reference (UTR)'), '41234');
  fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
  expect(
    screen.getByText('Enter the 12-digit UPI reference (UTR), or leave it empty'),
  ).toBeOnTheScreen();
  expect(seen('/admin/withdrawals/w1/decide')).toBe(0);

  fireEvent.changeText(screen.getByLabelText('UPI reference (UTR)'), ' 412345678901 ');
  fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
  expect(await screen.findByText('Marked as paid')).toBeOnTheScreen();
  const sent = stub.requests.filter((r) => r.url === '/api/admin/withdrawals/w1/decide');
  expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ approve: true, utr: '412345678901' }]);
});

it('marks a payout paid with one request, however often it is confirmed', async () => {
  await openDashboard();
  const release = hold('/admin/withdrawals/w1/decide');
  answers['/admin/withdrawals?status=PENDING'] = ok([PAYOUTS[1]]);
  fireEvent.press(screen.getAllByRole('button', { name: 'Mark as paid' })[0]);
  const paid = await screen.findByRole('button', { name: 'Mark paid' });

  fireEvent.press(paid);
  fireEvent.press(paid);
  expect(await screen.findByTestId('withdrawal-busy')).toBeOnTheScreen();
  release();

  expect(await screen.findByText('Marked as paid')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('Ravi · ravi@upi')).toBeNull());
  expect(screen.getByText('Pending payouts (1)')).toBeOnTheScreen();
  expect(seen('/admin/withdrawals/w1/decide')).toBe(1);
  // Payouts and figures reload; the match list does not.
  expect(seen('/admin/stats')).toBe(2);
  expect(seen('/admin/matches')).toBe(1);
});

it('shows a refused decision as an error and keeps the row', async () => {
  answers['/admin/withdrawals/w1/decide'] = [
    409,
    { ok: false, error: { message: 'This withdrawal was already decided' } },
  ];
  await openDashboard();
  fireEvent.press(screen.getAllByRole('button', { name: 'Reject' })[0]);

  expect(await screen.findByText('This withdrawal was already decided')).toBeOnTheScreen();
  expect(screen.getByText('Ravi · ravi@upi')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: 'Reject' })).toHaveLength(2);
});

it('ends the pull-to-refresh with the match list, even while the figures still load', async () => {
  await openDashboard();
  const release = hold('/admin/stats');
  const control = () => screen.UNSAFE_getByType(RefreshControl);

  await act(async () => {
    control().props.onRefresh();
  });
  await waitFor(() => expect(seen('/admin/matches')).toBe(2));
  await waitFor(() => expect(control().props.refreshing).toBe(false));
  expect(seen('/admin/withdrawals?status=PENDING')).toBe(2);
  release();
});
