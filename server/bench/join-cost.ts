import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { insertUser } from '../src/db/queries/users';
import { move } from '../src/services/money/ledger';
import { createMatch } from '../src/services/matches/match-admin';
import { startPgCluster } from '../test/support/postgres-cluster';
import { benchMatch, benchSession, benchUser, joinLoad, startBenchServer } from './bench-server';

// Where a join's time goes: the server's own CPU per join (from /proc, so HTTP, sign-in
// checks, the transaction's statements and the announcement are all in it) and the statements
// it sends to the database per join, on SQLite and on PostgreSQL (every one a round trip
// there). Solo joins of funded players who joined nothing before, as in `bench/run.ts`.
// BENCH_COST_JOINS sets how many are measured (after as many again to warm up). The rate is
// `bench/run.ts`'s to tell. On SQLite the count includes each transaction's savepoint and its
// release, and one begin and one commit for all the joins that shared a commit.

const JOINS = Number(process.env.BENCH_COST_JOINS ?? 2_000);
const CONNECTIONS = 10;
const MATCHES = 100;
const dir = mkdtempSync(join(tmpdir(), 'skirmora-join-cost-'));

async function prepare(databaseUrl: string, players: number) {
  const config = { ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dir }), databaseUrl };
  const app = buildApp({ config });
  await app.ready();
  const { ctx } = app;
  const now = Date.now();
  const admin = benchUser('cost-host', now, 'ADMIN');
  await insertUser(ctx.database.read, admin);
  const matchIds: string[] = [];
  for (let i = 0; i < MATCHES; i++) {
    const start = now + 24 * 3_600_000 + i * 60_000;
    const match = await createMatch(ctx, admin, benchMatch(`Cost match ${i + 1}`, start, 200));
    matchIds.push(match.id);
  }
  const ids: string[] = [];
  await ctx.database.transaction(async (tx) => {
    for (let i = 0; i < players; i++) {
      const p = benchUser(`cost${i}`, now, 'USER');
      await insertUser(tx, p);
      const funds = { bucket: 'DEPOSIT', amount: 5000, type: 'DEPOSIT', note: 'bench' } as const;
      await move(tx, { ...funds, userId: p.id, house: null }, now);
      ids.push(p.id);
    }
  });
  const tokens: string[] = [];
  for (const id of ids) tokens.push(await benchSession(ctx.database.read, id));
  await app.close();
  return { matchIds, tokens };
}

/** Seconds of CPU the process has used, user and system. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The server's count of statements so far (see count-statements.mjs). */
function statements(child: ChildProcess): Promise<number> {
  return new Promise((done) => {
    const read = (chunk: Buffer) => {
      const found = /statements (\d+)/.exec(chunk.toString());
      if (found?.[1] === undefined) return;
      child.stdout?.off('data', read);
      done(Number(found[1]));
    };
    child.stdout?.on('data', read);
    child.kill('SIGUSR2');
  });
}

async function joins(base: string, matchIds: string[], tokens: string[], offset: number) {
  const result = await joinLoad(base, CONNECTIONS, matchIds, tokens, offset);
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${failed} joins failed`);
}

async function measure(label: string, databaseUrl: string): Promise<void> {
  const { matchIds, tokens } = await prepare(databaseUrl, 2 * JOINS);
  process.env.NODE_OPTIONS = `--import ${resolve(import.meta.dirname, 'count-statements.mjs')}`;
  const { child, base } = await startBenchServer(databaseUrl, dir);
  delete process.env.NODE_OPTIONS;
  try {
    await joins(base, matchIds, tokens.slice(0, JOINS), 0);
    const pid = child.pid ?? 0;
    const [cpu, count] = [cpuSeconds(pid), await statements(child)];
    await joins(base, matchIds, tokens.slice(JOINS), JOINS);
    const cpuPerJoin = ((cpuSeconds(pid) - cpu) * 1000) / JOINS;
    const perJoin = ((await statements(child)) - count) / JOINS;
    console.log(
      `${label.padEnd(12)} ${cpuPerJoin.toFixed(2)} ms of server CPU per join, ${perJoin.toFixed(2)} statements per join`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

try {
  console.log(`A join's cost, ${JOINS} joins measured after ${JOINS} to warm up:`);
  if (process.env.BENCH_SQLITE !== '0') await measure('SQLite', `sqlite:${join(dir, 'cost.db')}`);
  if (process.env.BENCH_POSTGRES !== '0') {
    const cluster = await startPgCluster({ durable: true });
    try {
      await measure('PostgreSQL', await cluster.createDatabase('cost'));
    } finally {
      await cluster.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
