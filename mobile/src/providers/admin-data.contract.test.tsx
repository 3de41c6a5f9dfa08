import { waitFor } from '@testing-library/react-native';

import { spiedContainerFor, watchSources } from '../../test/data-harness';
import {
  ADMIN_EMAIL,
  call,
  signInByEmail,
  startMatchServer,
  type MatchServer,
  type SignedIn,
} from '../../test/match-server';
import { ApiException } from '@/core/api-client';
import type { AdminMatchDetail, AdminWithdrawal } from '@/models/admin';
import {
  adminActionsProvider,
  adminMatchDetailProvider,
  adminMatchesProvider,
  adminStatsProvider,
  adminWithdrawalsProvider,
  type NewMatch,
} from '@/providers/admin-provider';
import type { DataContainer } from '@/providers/container';
import {
  matchDetailProvider,
  matchListProvider,
  matchResultsProvider,
} from '@/providers/match-provider';
import type { SourceState } from '@/providers/use-source';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));

type Sent = { method: string; path: string; body: unknown };

let server: MatchServer;
let admin: SignedIn;

beforeAll(async () => {
  server = await startMatchServer();
  admin = await signInByEmail(server.api, ADMIN_EMAIL);
}, 40_000);
afterAll(() => server?.stop());

/** The demo host's app: a container whose every request is written down. */
async function hostApp(): Promise<{ container: DataContainer; sent: Sent[] }> {
  const sent: Sent[] = [];
  const container = await spiedContainerFor(server.api, admin, (url, init) => {
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, '') + url.search,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
  });
  sent.length = 0;
  return { container, sent };
}

let players = 0;

/** A new player with ₹100 from the mock checkout, entered into the match. */
async function joinedPlayer(matchId: string): Promise<SignedIn> {
  players += 1;
  const email = `p-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const player = await signInByEmail(server.api, email);
  const order = (await call(
    server.api,
    'POST',
    '/wallet/deposit',
    { amountPaise: 10000 },
    player.accessToken,
  )) as { orderId: string };
  await call(server.api, 'POST', '/wallet/deposit/confirm', order, player.accessToken);
  const joined = await fetch(`${server.api}/matches/${matchId}/join`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${player.accessToken}`,
      'Idempotency-Key': `join:${matchId}:${player.userId}`,
    },
    body: JSON.stringify({
      ffUid: `51234567${String(players).padStart(2, '0')}`,
      ffName: `Player ${players}`,
    }),
  });
  expect(joined.status).toBe(200);
  return player;
}

const inMs = (ms: number) => new Date(Date.now() + ms);

function newMatch(fields: Partial<NewMatch> = {}): NewMatch {
  const start = inMs(60 * 60_000);
  return {
    title: 'Contract Cup',
    mode: 'BR_SOLO',
    mapName: '',
    rules: '',
    entryFeePaise: 1000,
    perKillPaise: 200,
    maxPlayers: 10,
    startAt: start,
    joinCloseAt: new Date(start.getTime() - 5 * 60_000),
    roomRevealAt: new Date(start.getTime() - 15 * 60_000),
    prizeSplits: [
      { rank: 1, percentBps: 5000 },
      { rank: 2, percentBps: 5000 },
    ],
    publish: true,
    ...fields,
  };
}

const settled = (states: SourceState<unknown>[]) =>
  states.every((s) => s.status !== 'loading' && !s.reloading);
const gets = (sent: Sent[]) => sent.filter((s) => s.method === 'GET').map((s) => s.path);
const adminId = () => admin.userId;

it('creates a draft with exactly the body the server takes, and reloads the match lists', async () => {
  const { container, sent } = await hostApp();
  const { result } = watchSources(container, [
    adminMatchesProvider(),
    adminStatsProvider(),
    matchListProvider(adminId()),
  ]);
  await waitFor(() => expect(settled(result.current)).toBe(true));
  sent.length = 0;
  const start = new Date(Date.UTC(2031, 4, 6, 13, 0, 0, 0));

  const created = await adminActionsProvider(container).createMatch(
    newMatch({
      startAt: start,
      joinCloseAt: start,
      roomRevealAt: new Date(start.getTime() - 15 * 60_000),
      publish: false,
    }),
  );

  expect(created.status).toBe('DRAFT');
  expect(sent[0].method).toBe('POST');
  expect(JSON.stringify(sent[0].body)).toBe(
    JSON.stringify({
      title: 'Contract Cup',
      mode: 'BR_SOLO',
      entryFeePaise: 1000,
      perKillPaise: 200,
      maxPlayers: 10,
      startAt: '2031-05-06T13:00:00.000Z',
      joinCloseAt: '2031-05-06T13:00:00.000Z',
      roomRevealAt: '2031-05-06T12:45:00.000Z',
      prizeSplits: [
        { rank: 1, percentBps: 5000 },
        { rank: 2, percentBps: 5000 },
      ],
      publish: false,
    }),
  );
  await waitFor(() => expect(gets(sent)).toEqual(['/admin/matches', '/admin/stats', '/matches']));
  await waitFor(() => {
    const [all] = result.current;
    expect(all.status === 'ready' && (all.value as { id: string }[]).map((m) => m.id)).toContain(
      created.id,
    );
  });
}, 30_000);

it('a refused create reloads nothing and carries the server message', async () => {
  const { container, sent } = await hostApp();
  const { result } = watchSources(container, [adminMatchesProvider(), adminStatsProvider()]);
  await waitFor(() => expect(settled(result.current)).toBe(true));
  sent.length = 0;

  const failure = await adminActionsProvider(container)
    .createMatch(newMatch({ prizeSplits: [{ rank: 1, percentBps: 4000 }] }))
    .catch((e: unknown) => e);

  expect(failure).toBeInstanceOf(ApiException);
  expect((failure as Error).message).toBe('Prize split must total 100% (currently 40%)');
  await new Promise((r) => setTimeout(r, 50));
  expect(sent.map((s) => s.method)).toEqual(['POST']);
}, 30_000);

it('runs a match from draft to paid prizes, reloading the match and the players’ views', async () => {
  const { container, sent } = await hostApp();
  const actions = adminActionsProvider(container);
  // Starts a few seconds ahead, so it can be settled once the clock passes it.
  const start = inMs(6000);
  const draft = await actions.createMatch(
    newMatch({ startAt: start, joinCloseAt: start, roomRevealAt: start, publish: false }),
  );
  const id = draft.id;
  const five = [
    adminMatchesProvider(),
    adminStatsProvider(),
    matchListProvider(adminId()),
    adminMatchDetailProvider(id),
    matchDetailProvider(id),
  ];
  const { result } = watchSources(container, [...five, matchResultsProvider(id)]);
  await waitFor(() => expect(settled(result.current)).toBe(true));
  const detail = () => {
    const state = result.current[3];
    return state.status === 'ready' ? (state.value as AdminMatchDetail) : undefined;
  };
  const fiveGets = ['/admin/matches', '/admin/stats', '/matches', `/admin/matches/${id}`];
  // Runs one action and waits for the reloads it should cause, then for their answers.
  const step = async (run: () => Promise<void>, reloads: string[]) => {
    await waitFor(() => expect(settled(result.current)).toBe(true));
    sent.length = 0;
    await run();
    await waitFor(() => expect(gets(sent)).toEqual(reloads));
    await waitFor(() => expect(settled(result.current)).toBe(true));
    return sent[0];
  };

  let seen = await step(() => actions.publishMatch(id), [...fiveGets, `/matches/${id}`]);
  expect(seen).toMatchObject({
    method: 'PATCH',
    path: `/admin/matches/${id}`,
    body: { status: 'OPEN' },
  });
  expect(detail()?.match.status).toBe('OPEN');

  const [first, second] = [await joinedPlayer(id), await joinedPlayer(id)];

  seen = await step(
    () => actions.setRoom(id, '4821307', 'sk2030'),
    [...fiveGets, `/matches/${id}`],
  );
  expect(seen).toMatchObject({
    method: 'PUT',
    path: `/admin/matches/${id}/room`,
    body: { roomId: '4821307', roomPassword: 'sk2030' },
  });
  expect(detail()?.roomPosted).toBe(true);
  expect(detail()?.entries.map((e) => e.userId)).toEqual([first.userId, second.userId]);

  const results = [
    { userId: second.userId, rank: 1, kills: 1 },
    { userId: first.userId, rank: 2, kills: 0 },
  ];
  // Before the start the server refuses, and nothing reloads.
  sent.length = 0;
  const early = await actions.settle(id, results).catch((e: unknown) => e);
  expect((early as Error).message).toBe('Results can be declared once the match has started');
  expect(sent.map((s) => s.method)).toEqual(['POST']);

  await new Promise((r) => setTimeout(r, Math.max(0, start.getTime() - Date.now() + 300)));
  seen = await step(
    () => actions.settle(id, results),
    [...fiveGets, `/matches/${id}`, `/matches/${id}/results`],
  );
  expect(seen).toMatchObject({ method: 'POST', body: { results } });
  expect(detail()?.match.status).toBe('COMPLETED');
  // Two players: pool 1800; rank 1 takes half of it and 1 kill at ₹2.
  const winnings = (await call(server.api, 'GET', '/wallet', undefined, second.accessToken)) as {
    winningsPaise: number;
  };
  expect(winnings.winningsPaise).toBe(900 + 200);

  const again = await actions.settle(id, results).catch((e: unknown) => e);
  expect((again as Error).message).toBe('Results for this match have already been declared');
}, 40_000);

it('cancels with an empty reason and refunds the player in full', async () => {
  const { container, sent } = await hostApp();
  const actions = adminActionsProvider(container);
  const created = await actions.createMatch(newMatch());
  const player = await joinedPlayer(created.id);
  const { result } = watchSources(container, [adminMatchDetailProvider(created.id)]);
  await waitFor(() => expect(settled(result.current)).toBe(true));
  sent.length = 0;

  await actions.cancel(created.id, '');

  expect(sent[0]).toMatchObject({
    method: 'POST',
    path: `/admin/matches/${created.id}/cancel`,
    body: { reason: '' },
  });
  await waitFor(() => {
    const [state] = result.current;
    expect(state.status === 'ready' && (state.value as AdminMatchDetail).match.status).toBe(
      'CANCELLED',
    );
  });
  const wallet = (await call(server.api, 'GET', '/wallet', undefined, player.accessToken)) as {
    spendablePaise: number;
  };
  expect(wallet.spendablePaise).toBe(10000);
}, 30_000);

it('marks the pending payout paid, reloading the payouts and the figures only', async () => {
  const { container, sent } = await hostApp();
  const { result } = watchSources(container, [
    adminWithdrawalsProvider(),
    adminStatsProvider(),
    adminMatchesProvider(),
  ]);
  await waitFor(() => expect(settled(result.current)).toBe(true));
  expect(gets(sent)).toContain('/admin/withdrawals?status=PENDING');
  const [pending] = result.current as SourceState<AdminWithdrawal[]>[];
  const listed = pending.status === 'ready' ? pending.value : [];
  expect(listed).toHaveLength(1);
  expect(listed[0]).toMatchObject({ amountPaise: 10000, upiId: 'arjun@okbank', name: 'Arjun' });
  sent.length = 0;

  await adminActionsProvider(container).decideWithdrawal(listed[0].id, true);

  expect(sent[0]).toMatchObject({
    method: 'POST',
    path: `/admin/withdrawals/${listed[0].id}/decide`,
    body: { approve: true },
  });
  await waitFor(() => {
    const [after] = result.current;
    expect(after.status === 'ready' && after.value).toEqual([]);
  });
  await waitFor(() => expect(settled(result.current)).toBe(true));
  expect(gets(sent)).toEqual(['/admin/withdrawals?status=PENDING', '/admin/stats']);
}, 30_000);
