import { waitFor } from '@testing-library/react-native';

import { FakeNotifications } from '../../test/fake-notifications';
import { spiedContainerFor, watchSources } from '../../test/data-harness';
import {
  ADMIN_EMAIL,
  createMatch,
  signInByEmail,
  startMatchServer,
  type MatchServer,
} from '../../test/match-server';
import { ApiException } from '@/core/api-client';
import type { GameMatch, RosterSlot } from '@/models/match';
import type { Wallet } from '@/models/wallet';
import type { DataContainer } from '@/providers/container';
import {
  matchActionsProvider,
  matchDetailProvider,
  matchListProvider,
  matchRosterProvider,
  myMatchesProvider,
} from '@/providers/match-provider';
import { reminderId } from '@/providers/match-reminders';
import {
  myDepositsProvider,
  paymentActionsProvider,
  transactionsProvider,
  walletActionsProvider,
  walletProvider,
} from '@/providers/payment-provider';
import type { SourceState } from '@/providers/use-source';

// The phone's notification service, shared with the reminders' one instance.
jest.mock('@/core/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('../../test/fake-notifications');
  return { notificationService: new Fake() };
});
const phone: FakeNotifications = jest.requireMock('@/core/notifications').notificationService;

type Sent = { method: string; path: string; headers: Record<string, string> };

let server: MatchServer;
let adminToken: string;

beforeAll(async () => {
  server = await startMatchServer();
  adminToken = (await signInByEmail(server.api, ADMIN_EMAIL)).accessToken;
}, 40_000);
afterAll(() => server?.stop());

/** A new player, signed in, with a container whose every request is written down. */
async function newPlayer(): Promise<{ container: DataContainer; sent: Sent[]; userId: string }> {
  const email = `player-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const signed = await signInByEmail(server.api, email);
  const sent: Sent[] = [];
  const container = await spiedContainerFor(server.api, signed, (url, init) => {
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, ''),
      headers: { ...(init?.headers as Record<string, string>) },
    });
  });
  return { container, sent, userId: signed.userId };
}

/** Puts money in the wallet through the server's mock checkout. */
async function fund(container: DataContainer, amountPaise: number): Promise<void> {
  const actions = walletActionsProvider(container);
  const order = await actions.createDeposit(amountPaise);
  expect(order.mockConfirmable).toBe(true);
  await actions.confirmMockDeposit(String(order.orderId));
}

const ready = (states: SourceState<unknown>[]) =>
  states.every((s) => s.status === 'ready' && !s.reloading);

const spendable = async (container: DataContainer) =>
  (await container.queryClient.fetchQuery({ ...walletProvider(), staleTime: 0 })).spendablePaise;

const gets = (sent: Sent[]) => sent.filter((s) => s.method === 'GET').map((s) => s.path);

beforeEach(() => {
  phone.scheduled.clear();
  phone.calls.length = 0;
});

it('joins a match: one idempotency key, the five sources reload in order, two reminders', async () => {
  const match = await createMatch(server.api, adminToken, { entryFeePaise: 1500 }, 60);
  const { container, sent, userId } = await newPlayer();
  await fund(container, 5000);

  const defs = [
    matchListProvider(userId),
    matchDetailProvider(match.id),
    matchRosterProvider(match.id),
    myMatchesProvider(),
    walletProvider(),
  ];
  const { result } = watchSources(container, defs);
  await waitFor(() => expect(ready(result.current)).toBe(true));
  const before = result.current[4] as { value: { spendablePaise: number } };
  sent.length = 0;

  const joined = await matchActionsProvider(container).join(match.id, '5123456789', 'AceShot');

  expect(joined.id).toBe(match.id);
  expect(joined.hasJoined).toBe(true);
  expect(sent[0]).toMatchObject({ method: 'POST', path: `/matches/${match.id}/join` });
  expect(sent[0].headers['Idempotency-Key']).toBe(`join:${match.id}:${userId}`);
  expect(gets(sent)).toEqual([
    '/matches',
    `/matches/${match.id}`,
    `/matches/${match.id}/players`,
    '/me/matches',
    '/wallet',
  ]);
  // Permission first, then the old reminders go and the two new ones come.
  expect(phone.calls.filter((c) => c === 'permission')).toHaveLength(1);
  expect([...phone.scheduled.keys()].sort()).toEqual(
    [reminderId(match.id, 5), reminderId(match.id, 2)].sort(),
  );

  // Every watcher shows the server's new state once its reload ends.
  await waitFor(() => {
    const [list, detail, roster, mine, wallet] = result.current.map((state) =>
      state.status === 'ready' ? state.value : undefined,
    ) as [GameMatch[], GameMatch, RosterSlot[], GameMatch[], Wallet];
    expect(list.find((m) => m.id === match.id)?.hasJoined).toBe(true);
    expect([detail.hasJoined, detail.joinedCount]).toEqual([true, 1]);
    expect(roster.map((r) => r.ffName)).toEqual(['AceShot']);
    expect(mine.map((m) => m.id)).toContain(match.id);
    expect(wallet.spendablePaise).toBe(before.value.spendablePaise - 1500);
  });
}, 30_000);

it('a second join with the same key does not move money again', async () => {
  const match = await createMatch(server.api, adminToken, { entryFeePaise: 1000 }, 60);
  const { container, sent, userId } = await newPlayer();
  await fund(container, 3000);
  const actions = matchActionsProvider(container);

  await actions.join(match.id, '5123456782', 'AceShot');
  const afterFirst = await spendable(container);
  const again = await actions.join(match.id, '5123456782', 'AceShot').catch((e: unknown) => e);

  // Whether the server replays the first answer or refuses, the fee leaves only once.
  if (again instanceof Error) expect(again).toBeInstanceOf(ApiException);
  const joins = sent.filter((s) => s.method === 'POST' && s.path.endsWith('/join'));
  expect(joins.map((s) => s.headers['Idempotency-Key'])).toEqual([
    `join:${match.id}:${userId}`,
    `join:${match.id}:${userId}`,
  ]);
  expect(await spendable(container)).toBe(afterFirst);
  expect(afterFirst).toBe(2000);
  const fees = (await container.queryClient.fetchQuery(transactionsProvider())).filter(
    (t) => t.type === 'ENTRY_FEE',
  );
  expect(fees).toHaveLength(1);
}, 30_000);

it('a refused join reloads nothing and touches no reminder', async () => {
  const match = await createMatch(server.api, adminToken, { entryFeePaise: 100000 }, 60);
  const { container, sent, userId } = await newPlayer();
  const { result } = watchSources(container, [matchListProvider(userId), walletProvider()]);
  await waitFor(() => expect(ready(result.current)).toBe(true));
  sent.length = 0;

  const failure = await matchActionsProvider(container)
    .join(match.id, '5123456783', 'Broke')
    .catch((e: unknown) => e);

  expect(failure).toBeInstanceOf(ApiException);
  expect((failure as Error).message).not.toBe('');
  await new Promise((r) => setTimeout(r, 50));
  expect(sent.map((s) => s.method)).toEqual(['POST']);
  expect(phone.calls).toEqual([]);
}, 30_000);

it('loading my matches brings reminders in line without anyone waiting on them', async () => {
  const match = await createMatch(server.api, adminToken, { entryFeePaise: 500 }, 30);
  const { container } = await newPlayer();
  await fund(container, 1000);
  await matchActionsProvider(container).join(match.id, '5123456784', 'Sync');
  phone.scheduled.clear();

  const mine = await container.queryClient.fetchQuery(myMatchesProvider());
  expect(mine.map((m) => m.id)).toContain(match.id);
  await waitFor(() => expect(phone.scheduled.has(reminderId(match.id, 2))).toBe(true));
  expect(phone.scheduled.has(reminderId(match.id, 5))).toBe(true);
}, 30_000);

it('reports a manual deposit with a screenshot the server stores, and reloads my deposits', async () => {
  const { container, sent } = await newPlayer();
  const { result } = watchSources(container, [myDepositsProvider()]);
  await waitFor(() => expect(ready(result.current)).toBe(true));
  sent.length = 0;

  const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  const deposit = await paymentActionsProvider(container).submitManualDeposit(
    25000,
    { path: 'file:///cache/shot.png', blob: new Blob([png], { type: 'image/png' }) },
    'UTR123456789012',
  );

  expect(deposit).toMatchObject({ amountPaise: 25000, utr: 'UTR123456789012', status: 'PENDING' });
  expect(deposit.proofFileId).toEqual(expect.any(String));
  await waitFor(() => {
    const [mine] = result.current;
    expect(mine.status === 'ready' && (mine.value as { id: string }[]).map((d) => d.id)).toEqual([
      deposit.id,
    ]);
  });
  expect(gets(sent)).toEqual(['/wallet/deposits']);
}, 30_000);
