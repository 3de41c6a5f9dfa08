/*
 * Checks that cached matches follow the server by three routes: summaries written from the event
 * stream, reloads when an event is not enough, and a local clock. The first group uses a real
 * match server and counts each player's GET requests around a join. The second uses a stub whose
 * open event response is kept in a shared variable, so a test can push exact events once the
 * client has connected. The last group runs the clock on fake time over a cache filled by hand,
 * with no server at all.
 */
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { containerFor, spiedContainerFor, watchSources } from '../../test/data-harness';
import {
  ADMIN_EMAIL,
  call,
  createMatch,
  signInByEmail,
  startMatchServer,
  type MatchServer,
} from '../../test/match-server';
import { startStub, type StubServer } from '../../test/stub-server';
import { GameMatch } from '@/models/match';
import { adminStatsProvider, adminWithdrawalsProvider } from '@/providers/admin-provider';
import type { DataContainer } from '@/providers/container';
import { LiveUpdates } from '@/providers/live-updates';
import { MatchClock } from '@/providers/match-clock';
import {
  matchActionsProvider,
  matchDetailProvider,
  matchListProvider,
  matchRosterProvider,
  myMatchesProvider,
} from '@/providers/match-provider';
import { walletProvider } from '@/providers/payment-provider';
import type { SourceState } from '@/providers/use-source';

// Joining a match goes on to the phone's reminders, so the native notification module is replaced
// for the joins below.
jest.mock('@/core/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('../../test/fake-notifications');
  return { notificationService: new Fake() };
});

const valueOf = <T,>(state: SourceState<unknown> | undefined) =>
  state?.status === 'ready' ? (state.value as T) : undefined;
/**
 * Takes the state of a lobby (a list) or of one match. Not loaded, failed or not in the list all
 * give -1, because 0 is a real seat count that the tests wait for.
 */
const seatsIn = (state: SourceState<unknown> | undefined, id: string) => {
  const value = valueOf<GameMatch | GameMatch[]>(state);
  const match = Array.isArray(value) ? value.find((m) => m.id === id) : value;
  return match?.joinedCount ?? -1;
};
/**
 * A real pause for checks that nothing happened: there is no change to poll for, so the time
 * simply has to pass.
 */
const settle = (ms = 1500) => new Promise((r) => setTimeout(r, ms));

describe('match events against the match server', () => {
  let server: MatchServer;
  let adminToken: string;
  beforeAll(async () => {
    server = await startMatchServer();
    adminToken = (await signInByEmail(server.api, ADMIN_EMAIL)).accessToken;
  }, 40_000);
  // The server is still undefined if starting it failed, hence the optional call.
  afterAll(() => server?.stop());

  /** A signed-in player with money, whose container writes down every GET path. */
  async function player() {
    // A fresh address for each call gives a new account, so no joins or money carry over from
    // another player.
    const email = `patch-${Date.now()}-${Math.random().toString(36).slice(2)}@x.com`;
    const signed = await signInByEmail(server.api, email);
    const order = (await call(
      server.api,
      'POST',
      '/wallet/deposit',
      { amountPaise: 5000 },
      signed.accessToken,
    )) as { orderId: string };
    // The deposit takes two calls: the confirmation needs the order id from the first.
    await call(
      server.api,
      'POST',
      '/wallet/deposit/confirm',
      { orderId: order.orderId },
      signed.accessToken,
    );
    const gets: string[] = [];
    // The event stream is itself a GET but loads no source, so it is left out. The /api prefix is
    // cut so that paths compare as '/wallet' or '/me/matches'.
    const container = await spiedContainerFor(server.api, signed, (url, init) => {
      if ((init?.method ?? 'GET') === 'GET' && !url.pathname.endsWith('/events')) {
        gets.push(url.pathname.replace(/^\/api/, ''));
      }
    });
    return { container, gets, userId: signed.userId };
  }

  // Resolves once the stream is open, so an event sent afterwards has a listener. The caller owns
  // the returned stop function and must call it.
  async function live(container: DataContainer) {
    const updates = new LiveUpdates(container);
    const stop = updates.run();
    await waitFor(() => expect(updates.isConnected).toBe(true));
    return stop;
  }

  it("writes another player's join into the open lobby and match without loading them; the joiner loads each source once", async () => {
    const { id } = await createMatch(server.api, adminToken);
    const viewer = await player();
    const joiner = await player();
    // Results keep the order of this list: index 0 is the lobby, index 1 the match.
    const seen = watchSources(viewer.container, [
      matchListProvider(viewer.userId),
      matchDetailProvider(id),
    ]);
    // The match is at index 1 here too, and these five sources are the ones whose reloads are
    // counted after the join.
    const joinerDefs = [
      matchListProvider(joiner.userId),
      matchDetailProvider(id),
      matchRosterProvider(id),
      myMatchesProvider(),
      walletProvider(),
    ];
    const own = watchSources(joiner.container, joinerDefs);
    // Both players must hold the match with 0 seats taken before the streams open, so that a later
    // 1 can come from the join alone.
    await waitFor(() => expect(seatsIn(seen.result.current[1], id)).toBe(0));
    await waitFor(() => expect(seatsIn(own.result.current[1], id)).toBe(0));
    const stops = [await live(viewer.container), await live(joiner.container)];
    try {
      // The first loads have filled these lists; emptying them leaves the requests made from the
      // join onwards.
      viewer.gets.length = 0;
      joiner.gets.length = 0;
      await matchActionsProvider(joiner.container).join(id, '5123450001', 'Patcher');
      await waitFor(() => {
        expect(seatsIn(seen.result.current[0], id)).toBe(1);
        expect(seatsIn(seen.result.current[1], id)).toBe(1);
      });
      // Late events and throttled reloads have had their time.
      await settle();
      // The viewer's count went from 0 to 1 in both sources without a GET, so the event itself
      // carried the new number.
      expect(viewer.gets).toEqual([]);
      // Sorted because the reloads may go out in any order. Comparing whole lists also catches
      // repeats: a second '/wallet' would make six entries and fail.
      expect([...joiner.gets].sort()).toEqual(
        ['/matches', `/matches/${id}`, `/matches/${id}/players`, '/me/matches', '/wallet'].sort(),
      );
      expect(valueOf<GameMatch>(own.result.current[1])?.hasJoined).toBe(true);
    } finally {
      for (const stop of stops) stop();
      seen.unmount();
      own.unmount();
    }
  }, 30_000);
});

describe('match events from a stub server', () => {
  let stub: StubServer;
  let stream: ServerResponse | undefined;
  // Server stamps as milliseconds after a fixed instant, so at(99), at(100) and at(101) differ by
  // one millisecond and their order is plain.
  const at = (ms: number) => new Date(Date.UTC(2030, 0, 1) + ms).toISOString();
  // Match times are relative to now, so the stub match stays open for the length of the test.
  const far = (min: number) => new Date(Date.now() + min * 60_000).toISOString();
  // The baseline for the events below: 2 seats taken, stamped at(100). The stub answers with this
  // same object however many events were sent, so a count of 2 shows that a reload took place.
  const match = {
    id: 'm1',
    title: 'Stub',
    mode: 'BR_SOLO',
    status: 'OPEN',
    maxPlayers: 10,
    joinedCount: 2,
    spotsLeft: 8,
    startAt: far(60),
    joinCloseAt: far(50),
    roomRevealAt: far(45),
    updatedAt: at(100),
  };
  // Seats left follow from the count: summary(101, 3) gives 3 joined and 7 left out of 10.
  const summary = (stamp: number, joinedCount: number, change = 'seats') => ({
    id: 'm1',
    updatedAt: at(stamp),
    change,
    status: 'OPEN',
    joinedCount,
    spotsLeft: 10 - joinedCount,
    maxPlayers: 10,
    currentPoolPaise: 0,
    prizeSplits: [],
  });
  // In an event stream the blank line ends the event, so without the double newline the client
  // would go on waiting. Before a client has connected there is no stream and the event is
  // dropped, which is why the tests wait for isConnected first.
  const sendAs = (name: string, data: unknown) =>
    stream?.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  const send = (data: unknown) =>
    stream?.write(`event: match.changed\ndata: ${JSON.stringify(data)}\n\n`);

  beforeAll(async () => {
    // The order of the branches matters: the last answer is a catch-all, so the stream and the
    // lobby have to be picked out before it.
    stub = await startStub((req, res) => {
      if (req.url.startsWith('/api/events')) {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // A line starting with a colon is a comment in an event stream: it sends bytes without
        // raising an event. The response is never ended, which keeps the stream open for later
        // writes.
        res.write(': open\n\n');
        stream = res;
        return;
      }
      if (req.url === '/api/matches') {
        // A client that names the tag it holds gets 304 and no body, so it has to keep its own
        // copy.
        if (req.headers['if-none-match'] === 'W/"v1"') {
          res.writeHead(304, { ETag: 'W/"v1"' });
          res.end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json', ETag: 'W/"v1"' });
        res.end(JSON.stringify({ ok: true, data: [match] }));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The withdrawals source gets an empty list; other paths, the admin stats among them, get
      // the match object.
      const list = req.url.startsWith('/api/admin/withdrawals');
      res.end(JSON.stringify({ ok: true, data: list ? [] : match }));
    });
  });
  afterAll(() => stub.close());

  it('applies a newer summary, ignores one no newer than what it holds, and reloads on one it cannot read', async () => {
    const container = await containerFor(`${stub.url}/api`, {
      accessToken: 'a',
      refreshToken: 'r',
    });
    const view = watchSources(container, [matchListProvider(undefined), matchDetailProvider('m1')]);
    await waitFor(() => expect(seatsIn(view.result.current[1], 'm1')).toBe(2));
    const live = new LiveUpdates(container);
    const stop = live.run();
    try {
      await waitFor(() => expect(live.isConnected).toBe(true));
      // Counts all requests but the stream's, so a reconnect would not pass for a load.
      const loads = () => stub.requests.filter((r) => !r.url.startsWith('/api/events')).length;
      const before = loads();

      // The held match is stamped at(100): 99 is older and 100 is equal, so neither may be
      // applied. 101 is newer and brings the count to 3.
      send(summary(99, 7));
      send(summary(100, 7));
      send(summary(101, 3));
      await waitFor(() => expect(seatsIn(view.result.current[0], 'm1')).toBe(3));
      expect(seatsIn(view.result.current[1], 'm1')).toBe(3);
      // Out of order: what came later on the server stands.
      send(summary(100, 9));
      // An ignored event leaves nothing to wait for, so it is given 300 ms to show up wrongly as
      // 9.
      await settle(300);
      expect(seatsIn(view.result.current[1], 'm1')).toBe(3);
      // The count moved from 2 to 3 with no request made: the summary was written straight into
      // both sources.
      expect(loads()).toBe(before);

      // Without a whole summary the event still tells what changed: both reload. The lobby
      // names the answer it holds and keeps it on "not modified"; the match reads the stub's.
      send({ id: 'm1', updatedAt: at(200) });
      // The reload returns the stub's unchanged match, so the count falls from 3 back to 2.
      await waitFor(() => expect(seatsIn(view.result.current[1], 'm1')).toBe(2));
      const lobby = stub.requests.filter((r) => r.url === '/api/matches');
      expect(lobby.at(-1)?.headers['if-none-match']).toBe('W/"v1"');
      // The stub's list says 2, so a 3 here proves that the patched copy survived the 304.
      expect(seatsIn(view.result.current[0], 'm1')).toBe(3);
    } finally {
      stop();
      view.unmount();
    }
  });
  it("reloads the hosts' desk when a deposit or a withdrawal comes in", async () => {
    const container = await containerFor(`${stub.url}/api`, {
      accessToken: 'a',
      refreshToken: 'r',
    });
    const view = watchSources(container, [adminStatsProvider(), adminWithdrawalsProvider()]);
    const loads = (path: string) => stub.requests.filter((r) => r.url.startsWith(path)).length;
    // The stub's request log is shared by the tests in this group, but nothing before this one
    // asks for withdrawals, so exactly 1 is the first load.
    await waitFor(() => expect(loads('/api/admin/withdrawals')).toBe(1));
    const live = new LiveUpdates(container);
    const stop = live.run();
    try {
      await waitFor(() => expect(live.isConnected).toBe(true));
      // Counted after connecting, so that requests made up to then are not taken for the event's
      // doing.
      const stats = loads('/api/admin/stats');
      sendAs('desk.changed', { what: 'withdrawals' });
      await waitFor(() => expect(loads('/api/admin/withdrawals')).toBe(2));
      expect(loads('/api/admin/stats')).toBe(stats + 1);
    } finally {
      stop();
      view.unmount();
    }
  });
});

describe('the match clock', () => {
  // The start is fixed and time moves only when a test advances it, so each boundary can be hit to
  // the millisecond.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2030, 0, 1) }));
  afterEach(() => jest.useRealTimers());

  it('turns held matches LOCKED at join close and LIVE at the start, as the server would', () => {
    const client = new QueryClient();
    const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();
    // Close and start are given in milliseconds from now: read('OPEN', 1000, 3000) closes for
    // joining after one second and starts after three.
    const read = (status: string, close: number, start: number, id = 'm1') =>
      GameMatch.fromJson({
        id,
        title: 'Clocked',
        status,
        joinCloseAt: inMs(close),
        startAt: inMs(start),
        roomRevealAt: inMs(0),
      });
    // Put straight into the cache, so there is no fetch whose answer could replace what the clock
    // writes.
    client.setQueryData(
      ['matchListProvider', null],
      [read('OPEN', 1000, 3000), read('FULL', 2000, 4000, 'm2'), read('CANCELLED', 10, 20, 'm3')],
    );
    const stop = new MatchClock(client).run();
    const statuses = () =>
      client.getQueryData<GameMatch[]>(['matchListProvider', null])?.map((m) => m.status);
    try {
      expect(statuses()).toEqual(['OPEN', 'FULL', 'CANCELLED']);
      jest.advanceTimersByTime(999);
      expect(statuses()).toEqual(['OPEN', 'FULL', 'CANCELLED']);
      // Exactly 1000 ms have now passed: the match locks at its close time, not a tick later. The
      // second match closes at 2000 and is still FULL.
      jest.advanceTimersByTime(1);
      expect(statuses()).toEqual(['LOCKED', 'FULL', 'CANCELLED']);
      // At 2000 ms the second match closes; a full match locks just as an open one does.
      jest.advanceTimersByTime(1000);
      expect(statuses()).toEqual(['LOCKED', 'LOCKED', 'CANCELLED']);
      // One jump to 4000 ms passes both starts, 3000 and 4000. The cancelled match passed its own
      // times at 10 and 20 ms and keeps its status throughout.
      jest.advanceTimersByTime(2000);
      expect(statuses()).toEqual(['LIVE', 'LIVE', 'CANCELLED']);
    } finally {
      stop();
    }
  });
});
