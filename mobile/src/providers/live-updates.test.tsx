import { waitFor } from '@testing-library/react-native';

import { containerFor, watchSources } from '../../test/data-harness';
import {
  ADMIN_EMAIL,
  call,
  createMatch,
  signInByEmail,
  startMatchServer,
  type MatchServer,
  type SignedIn,
} from '../../test/match-server';
import { startStub, type StubServer } from '../../test/stub-server';
import type { GameMatch } from '@/models/match';
import type { Wallet } from '@/models/wallet';
import type { DataContainer } from '@/providers/container';
import { LiveUpdates, Throttle } from '@/providers/live-updates';
import { matchDetailProvider } from '@/providers/match-provider';
import { walletProvider } from '@/providers/payment-provider';
import type { SourceState } from '@/providers/use-source';

jest.mock('@/core/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('../../test/fake-notifications');
  return { notificationService: new Fake() };
});

// The platform's foreground state, moved by the tests.
jest.mock('@/core/app-state', () => {
  const listeners = new Set<(mockShown: boolean) => void>();
  const state = { shown: true };
  return {
    isForeground: () => state.shown,
    onForegroundChange: (listener: (mockShown: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setForeground: (mockShown: boolean) => {
      state.shown = mockShown;
      for (const l of listeners) l(mockShown);
    },
  };
});
const appState: { setForeground(shown: boolean): void } = jest.requireMock('@/core/app-state');

let server: MatchServer;
let adminToken: string;

beforeAll(async () => {
  server = await startMatchServer();
  adminToken = (await signInByEmail(server.api, ADMIN_EMAIL)).accessToken;
}, 40_000);
afterAll(() => server?.stop());
afterEach(() => appState.setForeground(true));

const player = () =>
  signInByEmail(server.api, `live-${Date.now()}-${Math.random().toString(36).slice(2)}@x.com`);

async function funded(signed: SignedIn) {
  const order = (await call(
    server.api,
    'POST',
    '/wallet/deposit',
    { amountPaise: 5000 },
    signed.accessToken,
  )) as { orderId: string };
  await call(
    server.api,
    'POST',
    '/wallet/deposit/confirm',
    { orderId: order.orderId },
    signed.accessToken,
  );
}

let uid = 700_000_000;
const join = (signed: SignedIn, matchId: string) =>
  fetch(`${server.api}/matches/${matchId}/join`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${signed.accessToken}`,
      'Idempotency-Key': `join:${matchId}:${signed.userId}`,
    },
    body: JSON.stringify({ ffUid: String(uid++), ffName: 'Joiner' }),
  });

const joined = (state: SourceState<unknown> | undefined) =>
  state?.status === 'ready' && !state.reloading ? (state.value as GameMatch).joinedCount : -1;

async function watching(container: DataContainer, matchId: string) {
  const view = watchSources(container, [matchDetailProvider(matchId), walletProvider()]);
  await waitFor(() => expect(joined(view.result.current[0])).toBe(0));
  return view;
}

describe('live updates', () => {
  it('reloads the shown match and the own wallet when the server announces changes', async () => {
    const me = await player();
    const other = await player();
    await funded(me);
    await funded(other);
    const { id } = await createMatch(server.api, adminToken);
    const container = await containerFor(server.api, me);
    const live = new LiveUpdates(container);
    const view = await watching(container, id);
    const stop = live.run();
    try {
      await waitFor(() => expect(live.isConnected).toBe(true));
      // Someone else's join: the seat count moves, with no pull.
      expect((await join(other, id)).status).toBe(200);
      await waitFor(() => expect(joined(view.result.current[0])).toBe(1));
      // Money the player's own wallet got elsewhere (another phone) shows up too.
      await funded(me);
      await waitFor(() => {
        const wallet = view.result.current[1];
        expect(wallet?.status === 'ready' && (wallet.value as Wallet).spendablePaise).toBe(10_000);
      });
    } finally {
      stop();
      view.unmount();
    }
  });

  it('closes in the background and catches up on what it missed when it returns', async () => {
    const me = await player();
    const other = await player();
    await funded(other);
    const { id } = await createMatch(server.api, adminToken);
    const container = await containerFor(server.api, me);
    const live = new LiveUpdates(container);
    const view = await watching(container, id);
    const stop = live.run();
    try {
      await waitFor(() => expect(live.isConnected).toBe(true));
      appState.setForeground(false);
      expect(live.isConnected).toBe(false);
      expect((await join(other, id)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 300));
      expect(joined(view.result.current[0])).toBe(0);

      appState.setForeground(true);
      await waitFor(() => expect(joined(view.result.current[0])).toBe(1));
    } finally {
      stop();
      view.unmount();
    }
  });
});

describe('without the stream', () => {
  let stub: StubServer;
  let detailLoads = 0;

  beforeAll(async () => {
    stub = await startStub((req, res) => {
      if (req.url.startsWith('/api/events')) {
        res.writeHead(503, { 'Content-Type': 'application/json' });
        res.end('{"ok":false,"error":{"message":"Live updates are busy right now."}}');
        return;
      }
      if (req.url.startsWith('/api/matches/')) detailLoads += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: true, data: { id: 'm1', title: 'Stub', joinedCount: 0 } }));
    });
  });
  afterAll(() => stub.close());

  it('reloads what is shown on return to the foreground and on a new page, every few seconds at most', async () => {
    const container = await containerFor(`${stub.url}/api`, {
      accessToken: 'a',
      refreshToken: 'r',
    });
    const view = await watching(container, 'm1');
    const live = new LiveUpdates(container);
    const stop = live.run();
    try {
      // The first attempt fails: what is shown reloads once.
      await waitFor(() => expect(detailLoads).toBe(2));
      live.screenShown();
      live.screenShown();
      await new Promise((r) => setTimeout(r, 300));
      expect(detailLoads).toBe(2);
    } finally {
      stop();
      view.unmount();
    }
  });
});

describe('a page that failed to load', () => {
  it('loads again by itself once the event stream reaches the server', async () => {
    let up = false;
    const stub = await startStub((req, res) => {
      if (req.url.startsWith('/api/events')) {
        // Open and quiet, as the stream is between events.
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(': hello\n\n');
        return;
      }
      res.writeHead(up ? 200 : 503, { 'Content-Type': 'application/json' });
      res.end(
        up
          ? JSON.stringify({ ok: true, data: { id: 'm1', title: 'Stub', joinedCount: 0 } })
          : '{"ok":false,"error":{"message":"Resting"}}',
      );
    });
    const container = await containerFor(`${stub.url}/api`, {
      accessToken: 'a',
      refreshToken: 'r',
    });
    const view = watchSources(container, [matchDetailProvider('m1')]);
    const live = new LiveUpdates(container);
    let stop = () => undefined as unknown;
    try {
      await waitFor(() => expect(view.result.current[0]?.status).toBe('failed'));
      up = true;
      stop = live.run();
      await waitFor(() => expect(view.result.current[0]?.status).toBe('ready'));
    } finally {
      stop();
      view.unmount();
      await stub.close();
    }
  });
});

describe('Throttle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs at once when quiet, then once at the end of the period for any burst', () => {
    const throttle = new Throttle(1000);
    const runs: number[] = [];
    const tick = () => runs.push(Date.now());
    const start = Date.now();
    throttle.run('k', tick);
    for (let i = 0; i < 5; i++) throttle.run('k', tick);
    throttle.run('other', tick);
    expect(runs).toHaveLength(2);
    jest.advanceTimersByTime(999);
    expect(runs).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(runs.map((t) => t - start)).toEqual([0, 0, 1000]);
    jest.advanceTimersByTime(5000);
    throttle.run('k', tick);
    expect(runs).toHaveLength(4);
  });
});
