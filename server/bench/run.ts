import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon, { type Result } from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { SignJWT } from 'jose';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { insertUser } from '../src/db/queries/users';
import type { UsersTable } from '../src/db/schema';
import { newId } from '../src/ids';
import { move } from '../src/services/ledger';
import { createMatch } from '../src/services/match-admin';
import { startPgCluster } from '../test/support/postgres-cluster';

// Measures the match server on 127.0.0.1: the lobby list with 200 matches, then joins by many
// players (one match each), and, as the ceiling, raw SQLite transactions of the same size with
// the same durability settings, all in this one run. The server runs on SQLite, then on a
// throw-away PostgreSQL cluster.

const MATCHES = 200;
const SLOTS = 200;
const JOINS = Number(process.env.BENCH_JOINS ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECRET = 'bench-secret-bench-secret-bench-secret';

const dir = mkdtempSync(join(tmpdir(), 'skirmora-bench-'));
const dbFile = join(dir, 'bench.db');

async function token(userId: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(SECRET));
}

function user(index: number, now: number, role: 'ADMIN' | 'USER'): UsersTable {
  return {
    id: newId('u'),
    email: `bench${index}@skirmora.local`,
    phone: null,
    phone_verified: 0,
    name: null,
    ff_uid: null,
    ff_name: null,
    role,
    kyc_status: 'NOT_SUBMITTED',
    created_at: now,
    updated_at: now,
  };
}

/** Fills the bench database: an admin, 200 open matches and the players, each with money. */
async function prepare(databaseUrl: string): Promise<{
  matchIds: string[];
  playerTokens: string[];
  viewerToken: string;
}> {
  const config = { ...loadConfig({ DATA_DIR: dir }), databaseUrl };
  const app = buildApp({ config });
  await app.ready();
  const ctx = app.ctx;
  const now = Date.now();
  const admin = user(0, now, 'ADMIN');
  await insertUser(ctx.database.read, admin);
  const matchIds: string[] = [];
  for (let i = 0; i < MATCHES; i++) {
    const start = now + 24 * 3_600_000 + i * 60_000;
    const match = await createMatch(ctx, admin, {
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
    });
    matchIds.push(match.id);
  }
  const players: UsersTable[] = [];
  await ctx.database.transaction(async (tx) => {
    for (let i = 1; i <= JOINS; i++) {
      const p = user(i, now, 'USER');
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
      players.push(p);
    }
  });
  await app.close();
  const playerTokens = await Promise.all(players.map((p) => token(p.id)));
  return { matchIds, playerTokens, viewerToken: playerTokens[0] ?? '' };
}

function startServer(databaseUrl: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dir,
      JWT_SECRET: SECRET,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match?.[1]) resolveStart({ child, base: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Join-sized transactions straight on SQLite: the most the storage allows on this machine. */
function rawSqliteRate(seconds: number): number {
  const db = new BetterSqlite3(join(dir, 'raw.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`
    create table wallets (user_id text primary key, deposit_paise integer not null);
    create table txns (id text primary key, user_id text, amount integer, balance_after integer, created_at integer);
    create table matches (id text primary key, joined integer not null);
    create table entries (id text primary key, match_id text, user_id text, slot integer, created_at integer,
      unique (match_id, user_id), unique (match_id, slot));
    insert into matches values ('m', 0);
  `);
  const addWallet = db.prepare('insert into wallets values (?, 1000000)');
  for (let i = 0; i < 1000; i++) addWallet.run(`u${i}`);
  const debit = db.prepare(
    'update wallets set deposit_paise = deposit_paise - 1000 where user_id = ? returning deposit_paise',
  );
  const txn = db.prepare('insert into txns values (?, ?, -1000, ?, ?)');
  const claim = db.prepare('update matches set joined = joined + 1 where id = ? returning joined');
  const entry = db.prepare('insert into entries values (?, ?, ?, ?, ?)');
  const joinOnce = db.transaction((i: number) => {
    const userId = `u${i % 1000}`;
    const { deposit_paise: balance } = debit.get(userId) as { deposit_paise: number };
    txn.run(`t${i}`, userId, balance, Date.now());
    const { joined } = claim.get('m') as { joined: number };
    entry.run(`e${i}`, 'm', `p${i}`, joined, Date.now());
  });
  const begin = process.hrtime.bigint();
  let done = 0;
  while (Number(process.hrtime.bigint() - begin) < seconds * 1e9) joinOnce.immediate(done++);
  const elapsed = Number(process.hrtime.bigint() - begin) / 1e9;
  db.close();
  return done / elapsed;
}

/** Requests per second over the whole run, timed here (autocannon's average counts whole seconds). */
async function timed(run: Promise<Result>): Promise<Result & { rate: number }> {
  const begin = performance.now();
  const result = await run;
  return { ...result, rate: result.requests.total / ((performance.now() - begin) / 1000) };
}

const line = (label: string, r: Result & { rate: number }) =>
  `${label.padEnd(44)} ${r.rate.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   (${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors)`;

interface Figures {
  base: string;
  list: Result & { rate: number };
  joins: Result & { rate: number };
}

async function measure(databaseUrl: string): Promise<Figures> {
  const { matchIds, playerTokens, viewerToken } = await prepare(databaseUrl);
  const { child, base } = await startServer(databaseUrl);
  try {
    // A short warm-up first, so the measured run sees compiled code rather than start-up.
    await autocannon({
      url: `${base}/api/matches`,
      connections: CONNECTIONS,
      duration: 2,
      headers: { authorization: `Bearer ${viewerToken}` },
    });
    const list = await timed(
      autocannon({
        url: `${base}/api/matches`,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { authorization: `Bearer ${viewerToken}` },
      }),
    );

    let next = 0;
    const joins = await timed(
      autocannon({
        url: base,
        connections: CONNECTIONS,
        amount: JOINS,
        requests: [
          {
            setupRequest: (request) => {
              const i = next++ % JOINS;
              const matchId = matchIds[i % MATCHES] ?? '';
              return {
                ...request,
                method: 'POST',
                path: `/api/matches/${matchId}/join`,
                headers: {
                  authorization: `Bearer ${playerTokens[i] ?? ''}`,
                  'content-type': 'application/json',
                  'idempotency-key': `join:${matchId}:${i}`,
                },
                body: JSON.stringify({ ffUid: String(100_000_000 + i), ffName: `Bench${i}` }),
              };
            },
          },
        ],
      }),
    );
    return { base, list, joins };
  } finally {
    child.kill('SIGTERM');
  }
}

function report(title: string, figures: Figures): void {
  console.log('');
  console.log(`${CONNECTIONS} connections, server on ${figures.base}, ${title}`);
  console.log(line(`GET /api/matches (${MATCHES} matches)`, figures.list));
  console.log(line('POST /api/matches/{id}/join (one per player)', figures.joins));
}

async function main(): Promise<void> {
  try {
    console.log(`Preparing ${MATCHES} matches and ${JOINS} players on SQLite...`);
    const sqlite = await measure(`sqlite:${dbFile}`);
    console.log(`Preparing ${MATCHES} matches and ${JOINS} players on PostgreSQL...`);
    let postgres: Figures | string;
    try {
      const cluster = await startPgCluster({ durable: true });
      try {
        postgres = await measure(await cluster.createDatabase('bench'));
      } finally {
        await cluster.stop();
      }
    } catch (error) {
      postgres = error instanceof Error ? error.message : String(error);
    }
    const raw = rawSqliteRate(Math.min(SECONDS, 5));

    report('SQLite WAL with synchronous=FULL', sqlite);
    console.log(
      `${'raw SQLite join-sized transactions (ceiling)'.padEnd(44)} ${raw.toFixed(0).padStart(7)} tx/s`,
    );
    if (typeof postgres === 'string') console.log(`\nPostgreSQL not measured: ${postgres}`);
    else report('PostgreSQL 15 (throw-away cluster, fsync and synchronous commit on)', postgres);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
