import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import autocannon, { type Result } from 'autocannon';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { insertUser } from '../src/db/queries/users';
import type { UsersTable } from '../src/db/schema';
import { move } from '../src/services/money/ledger';
import { createMatch, type NewMatch } from '../src/services/matches/match-admin';
import { startPgCluster, type PgCluster } from '../test/support/postgres-cluster';
import {
  COUNTED_SAMPLE_MS,
  benchSession,
  benchUser,
  joinLoad,
  startBenchServer,
  startListening,
} from './bench-server';
import { joinerFor, rawJoins } from './raw-join';

// Measures the match server on 127.0.0.1, each figure next to its floor taken in this same run:
// the lobby list (200, then 500 matches not finished, then with thousands of finished ones
// older than a week) against GET /api/me with 100 connections, asking for compression as the
// phone does; the lobby's size on the wire; joins by many players against raw
// transactions on the same database of exactly a join's shape and the same durability; and on PostgreSQL the lobby
// and joins through one, two and three servers. The server runs on SQLite, then on a
// throw-away PostgreSQL cluster; BENCH_SQLITE=0 or BENCH_POSTGRES=0 leaves one of them out.

const MATCHES = 200;
const MORE_MATCHES = 300;
const OLD_FINISHED = Number(process.env.BENCH_OLD_FINISHED ?? 5_000);
const SLOTS = 200;
const JOINS = Number(process.env.BENCH_JOINS ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const LOBBY_CONNECTIONS = Number(process.env.BENCH_LOBBY_CONNECTIONS ?? 100);
const DAY = 24 * 3_600_000;
// What the app's HTTP stack sends; the lobby is measured as players receive it.
const PHONE = { 'accept-encoding': 'gzip, deflate, br' };

const TARGET = {
  lobbyToMe: 0.3,
  lobby500ToMe: 0.2,
  joinsToHttp: 0.5,
  slowestToMedian: 5,
  wireKiB: 40,
  joinsToRaw: 0.6,
  lobbyThreeToOne: 2,
  joinsThreeToOne: 1.5,
  floodSlowdown: 5,
};
// Each server of the scaling run gets this many connections, so every count is saturated.
const SCALE_LOBBY_CONNECTIONS = 50;
const SCALE_JOINS = Number(process.env.BENCH_SCALE_JOINS ?? 4_000);

const dir = mkdtempSync(join(tmpdir(), 'skirmora-bench-'));
const dbFile = join(dir, 'bench.db');

function benchMatch(i: number, now: number): NewMatch {
  const start = now + DAY + i * 60_000;
  return {
    title: `Bench match ${i + 1}`,
    mode: 'BR_SOLO',
    mapName: 'Bermuda',
    rules: 'Bench rules',
    entryFeePaise: 1000,
    perKillPaise: 200,
    maxPlayers: SLOTS,
    startAt: start,
    joinCloseAt: start - 600_000,
    roomRevealAt: start - 900_000,
    prizeSplits: [2500, 1700, 1300, 1000, 800, 700, 600, 500, 500, 400].map((percentBps, r) => ({
      rank: r + 1,
      percentBps,
    })),
    publish: true,
  };
}

/**
 * Adds matches to a bench database while the server runs: open ones, or ones finished a month
 * ago (outside the lobby's week), as a busy host piles up.
 */
let hosts = 0;

async function addMatches(databaseUrl: string, count: number, finished: boolean): Promise<void> {
  const config = { ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dir }), databaseUrl };
  const app = buildApp({ config });
  await app.ready();
  const ctx = app.ctx;
  const now = Date.now();
  const admin = benchUser(`bench-host${++hosts}`, now, 'ADMIN');
  await insertUser(ctx.database.read, admin);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    ids.push((await createMatch(ctx, admin, benchMatch(MATCHES + i, now))).id);
  }
  if (finished) {
    for (let i = 0; i < ids.length; i += 500) {
      await ctx.database.read.db
        .updateTable('matches')
        .set({ status: 'COMPLETED', finished_at: now - 30 * DAY, start_at: now - 30 * DAY })
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
    }
  }
  // PostgreSQL's autovacuum would soon clear the dead rows of such a burst and refresh the
  // planner's statistics; the bench measures that steady state, not the minutes before it.
  if (ctx.database.dialect === 'postgres') await sql`vacuum analyze`.execute(ctx.database.read.db);
  await app.close();
}

/** Fills the bench database: an admin, 200 open matches and the players, each with money. */
async function prepare(
  databaseUrl: string,
  count = JOINS,
): Promise<{
  matchIds: string[];
  playerTokens: string[];
  viewerToken: string;
}> {
  const config = { ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dir }), databaseUrl };
  const app = buildApp({ config });
  await app.ready();
  const ctx = app.ctx;
  const now = Date.now();
  const admin = benchUser('bench0', now, 'ADMIN');
  await insertUser(ctx.database.read, admin);
  const matchIds: string[] = [];
  for (let i = 0; i < MATCHES; i++) {
    matchIds.push((await createMatch(ctx, admin, benchMatch(i, now))).id);
  }
  const players: UsersTable[] = [];
  // Watches the lobby and joins nothing, as most of a popular match's audience does. Funded as
  // the others are, since the raw floor takes its joiners from every player of the database.
  const viewer = benchUser('bench-viewer', now, 'USER');
  await ctx.database.transaction(async (tx) => {
    for (let i = 0; i <= count; i++) {
      const p = i === 0 ? viewer : benchUser(`bench${i}`, now, 'USER');
      await insertUser(tx, p);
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
      if (p !== viewer) players.push(p);
    }
  });
  const playerTokens: string[] = [];
  for (const p of players) playerTokens.push(await benchSession(ctx.database.read, p.id));
  const viewerToken = await benchSession(ctx.database.read, viewer.id);
  await app.close();
  return { matchIds, playerTokens, viewerToken };
}

/** Requests per second over the whole run, timed here (autocannon's average counts whole seconds). */
async function timed(run: Promise<Result>): Promise<Measured> {
  const begin = performance.now();
  const result = await run;
  return { ...result, rate: result.requests.total / ((performance.now() - begin) / 1000) };
}

type Measured = Result & { rate: number };

/** One GET route under load for SECONDS, after a short warm-up. */
async function load(
  base: string,
  path: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<Measured> {
  const options = {
    url: `${base}${path}`,
    connections: LOBBY_CONNECTIONS,
    timeout: 5,
    headers: { authorization: `Bearer ${token}`, ...headers },
  };
  await autocannon({ ...options, duration: 2 });
  return timed(autocannon({ ...options, duration: SECONDS }));
}

/** Bytes of one answer as they cross the wire. */
function wireBytes(base: string, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done(bytes));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/** Milliseconds of one GET. */
function once(base: string, path: string, headers: Record<string, string>): Promise<number> {
  const begin = performance.now();
  return wireBytes(base, path, headers).then(() => performance.now() - begin);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

// 20 clients that keep sending 1 MB bodies of JSON nested 500,000 deep, which the server
// should refuse by their size alone. They run on a thread of their own, so the time it takes
// to push those bodies out is not counted in the answers measured meanwhile.
const FLOOD = `
const { request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const body = Buffer.from('['.repeat(500000) + ']'.repeat(500000));
let flooding = true;
parentPort.on('message', () => { flooding = false; });
const send = () => new Promise((done) => {
  const req = request(workerData + '/api/auth/otp/request', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': body.length },
  });
  req.on('response', (res) => res.resume().on('end', done));
  req.on('error', () => done());
  req.end(body);
});
Promise.all(Array.from({ length: 20 }, async () => { while (flooding) await send(); }))
  .then(() => parentPort.close());
`;

/** GET /api/me alone, and while 20 clients keep sending 1 MB deeply nested bodies. */
async function underFlood(base: string, token: string): Promise<{ alone: number; during: number }> {
  const auth = { authorization: `Bearer ${token}` };
  const alone: number[] = [];
  for (let i = 0; i < 50; i++) alone.push(await once(base, '/api/me', auth));
  const flood = new Worker(FLOOD, { eval: true, workerData: base });
  await sleep(500);
  const during: number[] = [];
  for (let i = 0; i < 50; i++) during.push(await once(base, '/api/me', auth));
  flood.postMessage('stop');
  await new Promise((done) => flood.once('exit', done));
  return { alone: median(alone), during: median(during) };
}

/** Several loads at once, one per server, as one figure: their requests over the wall time. */
async function together(runs: Promise<Result>[]): Promise<{ rate: number; errors: number }> {
  const begin = performance.now();
  const results = await Promise.all(runs);
  const seconds = (performance.now() - begin) / 1000;
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  const errors = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
  return { rate: total / seconds, errors };
}

interface Scaling {
  servers: number;
  lobby: { rate: number; errors: number };
  joins: { rate: number; errors: number };
}

/** The lobby and joins through one, two and three servers on one PostgreSQL database. */
async function measureScaling(cluster: PgCluster): Promise<Scaling[]> {
  const databaseUrl = await cluster.createDatabase('scaling');
  const { matchIds, playerTokens, viewerToken } = await prepare(databaseUrl, 6 * SCALE_JOINS);
  const servers = [];
  for (let n = 0; n < 3; n++) servers.push(await startBenchServer(databaseUrl, dir));
  try {
    const figures: Scaling[] = [];
    let used = 0;
    for (let n = 1; n <= 3; n++) {
      const bases = servers.slice(0, n).map((s) => s.base);
      const lobbyRun = (duration: number) =>
        together(
          bases.map((base) =>
            autocannon({
              url: `${base}/api/matches`,
              connections: SCALE_LOBBY_CONNECTIONS,
              duration,
              timeout: 5,
              headers: { authorization: `Bearer ${viewerToken}`, ...PHONE },
            }),
          ),
        );
      await lobbyRun(2);
      const lobby = await lobbyRun(SECONDS);
      // The same number of joins at every count, split between the servers.
      const share = Math.floor((2 * SCALE_JOINS) / n);
      const joins = await together(
        bases.map((base) => {
          const tokens = playerTokens.slice(used, used + share);
          const run = joinLoad(base, CONNECTIONS, matchIds, tokens, used);
          used += share;
          return run;
        }),
      );
      figures.push({ servers: n, lobby, joins });
    }
    return figures;
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
  }
}

interface Figures {
  base: string;
  flood: { alone: number; during: number };
  me: Measured;
  lobby: Measured;
  wire: { plain: number; gzip: number; br: number };
  /** The same for a player in one of the 200, whose answer is their own. */
  ownWire: number;
  joins: Measured;
  lobby500: Measured;
  /** The same lobby for a player who joined one of its matches. */
  lobby500Joined: Measured;
  lobbyOld: Measured;
}

async function measure(databaseUrl: string): Promise<Figures> {
  const { matchIds, playerTokens, viewerToken } = await prepare(databaseUrl);
  const { child, base } = await startBenchServer(databaseUrl, dir);
  try {
    const flood = await underFlood(base, viewerToken);
    const me = await load(base, '/api/me', viewerToken);
    const lobby = await load(base, '/api/matches', viewerToken, PHONE);
    const auth = { authorization: `Bearer ${viewerToken}` };
    const wire = {
      plain: await wireBytes(base, '/api/matches', auth),
      gzip: await wireBytes(base, '/api/matches', { ...auth, 'accept-encoding': 'gzip' }),
      br: await wireBytes(base, '/api/matches', { ...auth, ...PHONE }),
    };

    const joins = await timed(joinLoad(base, CONNECTIONS, matchIds, playerTokens));
    const ownWire = await wireBytes(base, '/api/matches', {
      authorization: `Bearer ${playerTokens[0] ?? ''}`,
      ...PHONE,
    });

    await addMatches(databaseUrl, MORE_MATCHES, false);
    const lobby500 = await load(base, '/api/matches', viewerToken, PHONE);
    const lobby500Joined = await load(base, '/api/matches', playerTokens[0] ?? '', PHONE);
    await addMatches(databaseUrl, OLD_FINISHED, true);
    const lobbyOld = await load(base, '/api/matches', viewerToken, PHONE);
    return { base, flood, me, lobby, wire, ownWire, joins, lobby500, lobby500Joined, lobbyOld };
  } finally {
    child.kill('SIGTERM');
  }
}

interface Floors {
  /** Raw joins from this process, without HTTP. */
  raw: number;
  /** The same joins, one per request, behind a bare HTTP handler in a process of its own. */
  http: number;
}

/** Both floors, each on a database of its own prepared as the server's was. */
async function measureFloors(
  rawUrl: string,
  httpUrl: string,
  connections: number,
): Promise<Floors> {
  await prepare(rawUrl);
  const joiner = await joinerFor(rawUrl, connections);
  const raw = await rawJoins(joiner, connections);
  await joiner.close();
  await prepare(httpUrl);
  const { child, base } = await startListening([
    'bench/raw-join-http.ts',
    httpUrl,
    String(connections),
  ]);
  try {
    const run = await timed(
      autocannon({
        url: base,
        connections: CONNECTIONS,
        amount: JOINS,
        sampleInt: COUNTED_SAMPLE_MS,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ffUid: '100000000', ffName: 'Bench' }),
      }),
    );
    const failed = run.non2xx + run.errors + run.timeouts;
    if (failed > 0) throw new Error(`the raw join behind HTTP failed ${failed} times`);
    return { raw, http: run.rate };
  } finally {
    child.kill('SIGTERM');
  }
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const num = (value: number, digits = 2) => value.toFixed(digits);

const line = (label: string, r: Measured) =>
  `${label.padEnd(52)} ${r.rate.toFixed(0).padStart(6)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   max ${String(r.latency.max).padStart(5)} ms   (${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs)`;

function report(title: string, f: Figures, floors: Floors, rawLabel: string): void {
  const { raw, http } = floors;
  const lobbyLine = (label: string, r: Measured, target = TARGET.lobbyToMe) => {
    const toMe = r.rate / f.me.rate;
    const spread = r.latency.max / Math.max(1, r.latency.p50);
    console.log(line(label, r));
    console.log(
      `${''.padEnd(52)} = ${num(toMe)} × /me (target ≥ ${target}: ${mark(toMe >= target)}); slowest ${num(spread, 1)} × median (target ≤ ${TARGET.slowestToMedian}: ${mark(spread <= TARGET.slowestToMedian)}); time-outs ${r.timeouts} (${mark(r.timeouts === 0 && r.errors === 0)})`,
    );
  };
  console.log('');
  console.log(`Server on ${f.base}, ${title}`);
  console.log(line(`GET /api/me, ${LOBBY_CONNECTIONS} connections (floor)`, f.me));
  const slowed = f.flood.during / Math.max(0.1, f.flood.alone);
  console.log(
    `${'GET /api/me while 20 send 1 MB nested bodies'.padEnd(52)} p50 ${num(f.flood.during)} ms, alone ${num(f.flood.alone)} ms (target ≤ ${TARGET.floodSlowdown} ×: ${mark(slowed <= TARGET.floodSlowdown)})`,
  );
  lobbyLine(`GET /api/matches, ${MATCHES} matches, ${LOBBY_CONNECTIONS} connections`, f.lobby);
  const kib = (bytes: number) => `${num(bytes / 1024, 1)} KiB`;
  console.log(
    `${'Lobby answer on the wire'.padEnd(52)} br ${kib(f.wire.br)}, gzip ${kib(f.wire.gzip)} (target ≤ ${TARGET.wireKiB} KiB: ${mark(Math.max(f.wire.br, f.wire.gzip) <= TARGET.wireKiB * 1024)}); uncompressed ${kib(f.wire.plain)}`,
  );
  console.log(
    `${"A joined player's own answer on the wire".padEnd(52)} ${kib(f.ownWire)} (target ≤ ${TARGET.wireKiB} KiB: ${mark(f.ownWire <= TARGET.wireKiB * 1024)})`,
  );
  lobbyLine(
    `GET /api/matches, ${MATCHES + MORE_MATCHES} not finished`,
    f.lobby500,
    TARGET.lobby500ToMe,
  );
  lobbyLine('the same, for a player who joined one of them', f.lobby500Joined, TARGET.lobby500ToMe);
  lobbyLine(
    `GET /api/matches, the same + ${OLD_FINISHED} finished long ago`,
    f.lobbyOld,
    TARGET.lobby500ToMe,
  );
  const flat = f.lobbyOld.rate / f.lobby500.rate;
  console.log(
    `${''.padEnd(52)} = ${num(flat)} × without them (flat in old matches: ${mark(flat >= 0.8)})`,
  );
  console.log(`${`raw ${rawLabel} (floor)`.padEnd(52)} ${raw.toFixed(0).padStart(6)} tx/s`);
  console.log(
    `${'the same behind a bare HTTP handler'.padEnd(52)} ${http.toFixed(0).padStart(6)} tx/s   = ${num(http / raw)} × raw`,
  );
  console.log(line(`POST /api/matches/{id}/join, ${CONNECTIONS} connections`, f.joins));
  const toRaw = f.joins.rate / raw;
  const toHttp = f.joins.rate / http;
  console.log(
    `${''.padEnd(52)} = ${num(toRaw)} × ${rawLabel} (target ≥ ${TARGET.joinsToRaw}: ${mark(toRaw >= TARGET.joinsToRaw)}); ${num(toHttp)} × behind bare HTTP (target ≥ ${TARGET.joinsToHttp}: ${mark(toHttp >= TARGET.joinsToHttp)})`,
  );
}

function reportScaling(figures: Scaling[]): void {
  console.log('');
  console.log(
    `Several servers on one PostgreSQL (lobby: ${SCALE_LOBBY_CONNECTIONS} connections per server; joins: ${CONNECTIONS} per server, ${2 * SCALE_JOINS} in all each time)`,
  );
  for (const f of figures) {
    console.log(
      `${`${f.servers} server${f.servers > 1 ? 's' : ''}`.padEnd(12)} lobby ${f.lobby.rate.toFixed(0).padStart(6)} answers/s   joins ${f.joins.rate.toFixed(0).padStart(6)} joins/s   (${f.lobby.errors + f.joins.errors} failed)`,
    );
  }
  const one = figures[0];
  const three = figures[2];
  if (one === undefined || three === undefined) return;
  const lobby = three.lobby.rate / one.lobby.rate;
  const joins = three.joins.rate / one.joins.rate;
  console.log(
    `${'three to one'.padEnd(12)} lobby ${num(lobby)} × (target ≥ ${TARGET.lobbyThreeToOne}: ${mark(lobby >= TARGET.lobbyThreeToOne)})   joins ${num(joins)} × (target ≥ ${TARGET.joinsThreeToOne}: ${mark(joins >= TARGET.joinsThreeToOne)})`,
  );
}

async function main(): Promise<void> {
  try {
    console.log(`Preparing ${MATCHES} matches and ${JOINS} players on SQLite...`);
    let sqlite: { figures: Figures; floors: Floors } | undefined;
    if (process.env.BENCH_SQLITE !== '0') {
      const figures = await measure(`sqlite:${dbFile}`);
      // One writer, as the server has.
      const floors = await measureFloors(
        `sqlite:${join(dir, 'raw.db')}`,
        `sqlite:${join(dir, 'raw-http.db')}`,
        1,
      );
      sqlite = { figures, floors };
    }
    console.log(`Preparing ${MATCHES} matches and ${JOINS} players on PostgreSQL...`);
    let postgres: { figures: Figures; floors: Floors; scaling: Scaling[] } | string;
    try {
      if (process.env.BENCH_POSTGRES === '0') throw new Error('BENCH_POSTGRES=0');
      const cluster = await startPgCluster({ durable: true });
      try {
        const figures = await measure(await cluster.createDatabase('bench'));
        const floors = await measureFloors(
          await cluster.createDatabase('raw'),
          await cluster.createDatabase('raw_http'),
          CONNECTIONS,
        );
        console.log('Measuring one, two and three servers on PostgreSQL...');
        postgres = { figures, floors, scaling: await measureScaling(cluster) };
      } finally {
        await cluster.stop();
      }
    } catch (error) {
      postgres = error instanceof Error ? error.message : String(error);
    }

    if (sqlite) {
      report('SQLite WAL with synchronous=FULL', sqlite.figures, sqlite.floors, 'SQLite join');
    }
    if (typeof postgres === 'string') console.log(`\nPostgreSQL not measured: ${postgres}`);
    else {
      report(
        'PostgreSQL 15 (throw-away cluster, fsync and synchronous commit on)',
        postgres.figures,
        postgres.floors,
        `PostgreSQL join, ${CONNECTIONS} clients`,
      );
      reportScaling(postgres.scaling);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
