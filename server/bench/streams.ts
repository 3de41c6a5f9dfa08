// Idle event streams: one server on SQLite holds BENCH_STREAMS of them (2,000 by default, one
// per player). Printed: the server's memory per open stream, and the lobby's throughput with
// them open next to the same lobby without them (before and after), all measured in this run.
import type { ChildProcess } from 'node:child_process';
import { request, type ClientRequest } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon, { type Result } from 'autocannon';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { insertUser } from '../src/db/queries/users';
import type { UsersTable } from '../src/db/schema';
import { createMatch } from '../src/services/matches/match-admin';
import { benchMatch, benchSession, benchUser, startBenchServer } from './bench-server';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 2000);
const MATCHES = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_LOBBY_CONNECTIONS ?? 100);
const TARGET = { withToWithout: 0.9 };
const DAY = 24 * 3_600_000;
const PHONE = { 'accept-encoding': 'gzip, deflate, br' };

const dir = mkdtempSync(join(tmpdir(), 'skirmora-bench-streams-'));
const databaseUrl = `sqlite:${join(dir, 'bench.db')}`;
const held: ClientRequest[] = [];
let server: ChildProcess | undefined;

/** The lobby of 200 open matches, and one player per stream. */
async function prepare(): Promise<string[]> {
  const app = buildApp({
    config: { ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dir }), databaseUrl },
  });
  await app.ready();
  const now = Date.now();
  const admin = benchUser('stream0', now, 'ADMIN');
  await insertUser(app.ctx.database.read, admin);
  for (let i = 0; i < MATCHES; i++) {
    const start = now + DAY + i * 60_000;
    await createMatch(app.ctx, admin, benchMatch(`Stream bench ${i + 1}`, start, 100));
  }
  const players: UsersTable[] = [];
  await app.ctx.database.transaction(async (tx) => {
    for (let i = 1; i <= STREAMS; i++) {
      const p = benchUser(`stream${i}`, now, 'USER');
      await insertUser(tx, p);
      players.push(p);
    }
  });
  const tokens: string[] = [];
  for (const p of players) tokens.push(await benchSession(app.ctx.database.read, p.id));
  await app.close();
  return tokens;
}

const rssKiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

/** Opens one stream and resolves once its first bytes have come; it stays open, read. */
function openStream(base: string, bearer: string): Promise<void> {
  return new Promise((done, fail) => {
    const req = request(
      `${base}/api/events`,
      { headers: { authorization: `Bearer ${bearer}` }, agent: false },
      (res) => {
        if (res.statusCode !== 200) fail(new Error(`stream answered ${res.statusCode}`));
        res.once('data', () => done());
        res.resume();
      },
    );
    req.on('error', fail);
    req.end();
    held.push(req);
  });
}

async function lobbyRate(base: string, bearer: string): Promise<Result & { rate: number }> {
  const options = {
    url: `${base}/api/matches`,
    connections: CONNECTIONS,
    timeout: 5,
    headers: { authorization: `Bearer ${bearer}`, ...PHONE },
  };
  await autocannon({ ...options, duration: 2 });
  const begin = performance.now();
  const result = await autocannon({ ...options, duration: SECONDS });
  return { ...result, rate: result.requests.total / ((performance.now() - begin) / 1000) };
}

const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  console.log(`\nPreparing ${MATCHES} matches and ${STREAMS} players for idle streams...`);
  const tokens = await prepare();
  const viewer = tokens[0] ?? '';
  const started = await startBenchServer(databaseUrl, dir);
  server = started.child;
  const { base } = started;
  const pid = started.child.pid ?? 0;

  const without = await lobbyRate(base, viewer);
  await sleep(1000);
  const before = rssKiB(pid);
  for (let i = 0; i < tokens.length; i += 100) {
    await Promise.all(tokens.slice(i, i + 100).map((t) => openStream(base, t)));
  }
  await sleep(2000);
  const after = rssKiB(pid);
  const withStreams = await lobbyRate(base, viewer);
  for (const req of held.splice(0)) req.destroy();
  await sleep(1000);
  // Measured again after the streams closed, so a server still warming up during the first
  // run does not flatter the second; the better of the two is the floor.
  const again = await lobbyRate(base, viewer);
  const floor = again.rate > without.rate ? again : without;
  const ratio = withStreams.rate / floor.rate;

  const row = (label: string, r: Result & { rate: number }) =>
    `${label.padEnd(52)} ${r.rate.toFixed(0).padStart(7)} req/s  p99 ${r.latency.p99} ms  errors ${r.errors + r.timeouts + r.non2xx}`;
  console.log(`Server on ${base}, SQLite, ${STREAMS} idle event streams`);
  console.log(row(`GET /api/matches, ${CONNECTIONS} connections, no streams`, without));
  console.log(row(`GET /api/matches, ${CONNECTIONS} connections, streams open`, withStreams));
  console.log(row(`GET /api/matches, ${CONNECTIONS} connections, streams closed`, again));
  console.log(
    `${''.padEnd(52)} = ${ratio.toFixed(2)} × the better without (target ≥ ${TARGET.withToWithout}: ${mark(ratio >= TARGET.withToWithout)})`,
  );
  console.log(
    `${'Server memory per open stream (RSS)'.padEnd(52)} ${((after - before) / STREAMS).toFixed(1).padStart(7)} KiB  (${(before / 1024).toFixed(0)} MiB before, ${(after / 1024).toFixed(0)} MiB with streams)`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const req of held) req.destroy();
    server?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
