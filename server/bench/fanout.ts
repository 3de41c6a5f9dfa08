// Fan-out of live updates: BENCH_STREAMS players (2,000 by default) hold the event stream with
// the lobby open while other players join at BENCH_JOIN_RATE a second (20). Printed: the reads
// per join that the stream holders' apps send (their reading rule is simulated, see
// fanout-clients.ts), and the lobby's throughput meanwhile next to the same without streams,
// all measured in this run on one server on SQLite.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { insertUser } from '../src/db/queries/users';
import type { UsersTable } from '../src/db/schema';
import { createMatch } from '../src/services/matches/match-admin';
import { move } from '../src/services/money/ledger';
import { benchMatch, benchSession, benchUser, startBenchServer } from './bench-server';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 2000);
const JOIN_RATE = Number(process.env.BENCH_JOIN_RATE ?? 20);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_LOBBY_CONNECTIONS ?? 100);
const MATCHES = 200;
/** The popular ones, which the joins go to. */
const POPULAR = 5;
/**
 * Seats per match. With the defaults, 560 joiners spread over 5 popular matches take at most 112
 * seats in each. A longer or faster run has room as long as its joiners stay within 5 × 200 =
 * 1,000.
 */
const SLOTS = 200;
const WARM_SECONDS = 2;
/**
 * Enough for both load runs, as nobody joins twice: each run lasts the warm-up plus the measured
 * time, with 2 s to spare. With the defaults that is 2 × 20 × (10 + 2 + 2) = 560.
 */
const JOINERS = Math.ceil(2 * JOIN_RATE * (SECONDS + WARM_SECONDS + 2));
/**
 * Bounds for the printed verdicts; missing one does not change the exit code. withToWithout is the
 * lobby's throughput with streams divided by that without.
 */
const TARGET = { readsPerJoin: 1, withToWithout: 0.9 };
const DAY = 24 * 3_600_000;
const PHONE = { 'accept-encoding': 'gzip, deflate, br' };

const dir = mkdtempSync(join(tmpdir(), 'skirmora-bench-fanout-'));
const databaseUrl = `sqlite:${join(dir, 'bench.db')}`;
/**
 * Kept outside main so that the cleanup at the end can kill whichever was started, even when main
 * throws halfway.
 */
let server: ChildProcess | undefined;
let clients: ChildProcess | undefined;

interface Player {
  id: string;
  token: string;
}

/**
 * Fills the database through an app built in this process and closes it before the measured server
 * opens the same file. The tokens work on that server because benchSession signs them with the
 * secret that startBenchServer, called from this same process, hands over.
 */
async function prepare(): Promise<{ matchIds: string[]; viewers: Player[]; joiners: Player[] }> {
  const app = buildApp({
    config: { ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dir }), databaseUrl },
  });
  await app.ready();
  const now = Date.now();
  const admin = benchUser('fanout0', now, 'ADMIN');
  await insertUser(app.ctx.database.read, admin);
  const matchIds: string[] = [];
  for (let i = 0; i < MATCHES; i++) {
    // Starts lie a day ahead and a minute apart. benchMatch closes joining ten minutes before the
    // start, so even the earliest match takes joins for 23 h 50 min.
    const start = now + DAY + i * 60_000;
    const match = await createMatch(
      app.ctx,
      admin,
      benchMatch(`Fan-out bench ${i + 1}`, start, SLOTS),
    );
    matchIds.push(match.id);
  }
  const viewers: UsersTable[] = [];
  const joiners: UsersTable[] = [];
  // One transaction for all the users spares SQLite a commit per insert.
  await app.ctx.database.transaction(async (tx) => {
    for (let i = 1; i <= STREAMS; i++) {
      const p = benchUser(`fanout-viewer${i}`, now, 'USER');
      await insertUser(tx, p);
      viewers.push(p);
    }
    for (let i = 1; i <= JOINERS; i++) {
      const p = benchUser(`fanout-joiner${i}`, now, 'USER');
      await insertUser(tx, p);
      // A joiner needs money for the entry fee of 1000 that benchMatch sets; viewers never join,
      // so they get none.
      await move(
        tx,
        {
          userId: p.id,
          bucket: 'DEPOSIT',
          amount: 5000,
          type: 'DEPOSIT',
          note: 'bench',
          house: null,
        },
        now,
      );
      joiners.push(p);
    }
  });
  const withTokens = async (users: UsersTable[]) => {
    const players: Player[] = [];
    for (const u of users) {
      players.push({ id: u.id, token: await benchSession(app.ctx.database.read, u.id) });
    }
    return players;
  };
  const ready = {
    matchIds,
    viewers: await withTokens(viewers),
    joiners: await withTokens(joiners),
  };
  await app.close();
  return ready;
}

/** Joins at the fixed rate until stopped; each joiner joins once. */
function joinsAtRate(base: string, matchIds: string[], joiners: Player[], from: number) {
  let next = from;
  let answered = 0;
  let failed = 0;
  const send = () => {
    // Past the last joiner the timer still ticks but sends nothing.
    const p = joiners[next];
    if (p === undefined) return;
    // Deals the joins in turn to the first five matches: joiner 7 goes to matchIds[2].
    const matchId = matchIds[next % POPULAR] ?? '';
    const body = JSON.stringify({ ffUid: String(300_000_000 + next), ffName: `Fan${next}` });
    next++;
    const req = request(`${base}/api/matches/${matchId}/join`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${p.token}`,
        'content-type': 'application/json',
        'idempotency-key': `join:${matchId}:${p.id}`,
      },
    });
    req.on('response', (res) => {
      if (res.statusCode === 200) answered++;
      else failed++;
      // The body is not needed, but left unread it would keep the response from ending.
      res.resume();
    });
    req.on('error', () => failed++);
    req.end(body);
  };
  // A rate of 20 gives a tick every 50 ms. A tick does not wait for earlier answers, so a slow
  // server still gets joins at the same pace.
  const timer = setInterval(send, 1000 / JOIN_RATE);
  return {
    stop: () => {
      clearInterval(timer);
      // The counts are as of the stop: a join still waiting for its answer is in neither. next
      // tells a later run where to go on.
      return { answered, failed, next };
    },
  };
}

/**
 * Loads the lobby twice and throws the first, shorter run away, so that start-up costs stay out of
 * the figure. The rate divides by the time measured here: 25,000 requests in 10.05 s give about
 * 2,488/s.
 */
async function lobbyRate(base: string, token: string): Promise<Result & { rate: number }> {
  const options = {
    url: `${base}/api/matches`,
    connections: CONNECTIONS,
    timeout: 5,
    headers: { authorization: `Bearer ${token}`, ...PHONE },
  };
  await autocannon({ ...options, duration: WARM_SECONDS });
  const begin = performance.now();
  const result = await autocannon({ ...options, duration: SECONDS });
  return { ...result, rate: result.requests.total / ((performance.now() - begin) / 1000) };
}

function ask<T>(child: ChildProcess, message: object, answer: string): Promise<T> {
  return new Promise((done) => {
    const listen = (m: { type: string }) => {
      if (m.type !== answer) return;
      child.off('message', listen);
      done(m as T);
    };
    // Listening starts before the message goes out, so a quick answer cannot be missed.
    child.on('message', listen);
    child.send(message);
  });
}

const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  console.log(`\nPreparing ${MATCHES} matches, ${STREAMS} viewers and ${JOINERS} joiners...`);
  const { matchIds, viewers, joiners } = await prepare();
  const started = await startBenchServer(databaseUrl, dir);
  server = started.child;
  const { base } = started;
  const viewer = viewers[0]?.token ?? '';

  // The baseline has the same joins running, so the streams are what differs between the two lobby
  // runs.
  const quiet = joinsAtRate(base, matchIds, joiners, 0);
  const without = await lobbyRate(base, viewer);
  const before = quiet.stop();

  clients = fork(join(import.meta.dirname, 'fanout-clients.ts'), [], {
    execArgv: ['--import', 'tsx'],
  });
  // Waits until every stream has delivered its first data; opening them is then no part of the
  // measured load.
  await ask(clients, { type: 'open', base, players: viewers }, 'opened');
  // Counting must be on before the first join of the second run, as the clients ignore events
  // until then.
  await ask(clients, { type: 'count' }, 'counting');
  // Goes on after the last joiner of the first run; starting at 0 again would repeat joins already
  // made.
  const busy = joinsAtRate(base, matchIds, joiners, before.next);
  const withStreams = await lobbyRate(base, viewer);
  const during = busy.stop();
  const counted = await ask<{ reads: number; events: number }>(
    clients,
    { type: 'report' },
    'report',
  );

  const joins = during.answered;
  // The 1 avoids a division by zero when no join succeeded. For example, 120 reads for 240 joins
  // give 0.50, which meets the target.
  const perJoin = counted.reads / Math.max(1, joins);
  const ratio = withStreams.rate / without.rate;
  const row = (label: string, r: Result & { rate: number }) =>
    `${label.padEnd(52)} ${r.rate.toFixed(0).padStart(7)} req/s  p99 ${r.latency.p99} ms  errors ${r.errors + r.timeouts + r.non2xx}`;
  console.log(
    `Server on ${base}, SQLite, ${STREAMS} streams with the lobby open, joins at ${JOIN_RATE}/s`,
  );
  console.log(row(`GET /api/matches, ${CONNECTIONS} connections, joins, no streams`, without));
  console.log(row(`GET /api/matches, ${CONNECTIONS} connections, joins, streams`, withStreams));
  console.log(
    `${''.padEnd(52)} = ${ratio.toFixed(2)} × without streams (target ≥ ${TARGET.withToWithout}: ${mark(ratio >= TARGET.withToWithout)})`,
  );
  console.log(
    `${'Reads the viewers sent per join'.padEnd(52)} ${perJoin.toFixed(2).padStart(7)}  (${counted.reads} reads for ${joins} joins, ${counted.events} events received; target ≤ ${TARGET.readsPerJoin}: ${mark(perJoin <= TARGET.readsPerJoin)})`,
  );
  const refused = before.failed + during.failed;
  if (refused > 0) console.log(`${''.padEnd(52)} ${refused} joins were refused or failed`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Setting the code instead of exiting lets the cleanup below still run.
    process.exitCode = 1;
  })
  .finally(() => {
    // The check matters because sending over a closed channel is an error, for instance when the
    // clients have already died.
    if (clients?.connected) clients.send({ type: 'close' });
    clients?.kill('SIGKILL');
    server?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
