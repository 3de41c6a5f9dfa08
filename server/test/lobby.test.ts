import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { findUserById } from '../src/db/queries/users';
import type { UsersTable } from '../src/db/schema';
import type { Transport } from '../src/services/live/event-bus';
import { DEFAULT_LIMITS, EventHub } from '../src/services/live/event-streams';
import { LobbyAnswers } from '../src/services/matches/lobby-answer';
import { createMatch, fund, joinCall } from './support/fixtures';
import {
  ADMIN_EMAIL,
  HOUR,
  MINUTE,
  startHarness,
  type Harness,
  type Session,
} from './support/harness';

let h: Harness;
let admin: Session;
beforeEach(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL);
});
afterEach(() => h.close());

/** The lobby as a server that has cached nothing yet would answer it, on the same database. */
async function uncachedLobby(s: Session): Promise<string> {
  const fresh = buildApp({ config: h.ctx.config, database: h.ctx.database, clock: h.clock.read });
  try {
    await fresh.ready();
    const answer = await fresh.inject({
      method: 'GET',
      url: '/api/matches',
      headers: { authorization: `Bearer ${s.token}` },
    });
    return answer.body;
  } finally {
    await fresh.close();
  }
}

async function cachedLobby(s: Session): Promise<string> {
  const answer = await h.app.inject({
    method: 'GET',
    url: '/api/matches',
    headers: { authorization: `Bearer ${s.token}` },
  });
  expect(answer.statusCode).toBe(200);
  return answer.body;
}

interface LobbyMatch {
  id: string;
  status: string;
  joinedCount: number;
  myEntry: unknown;
  myResult: unknown;
}

describe('the lobby cache', () => {
  it('answers every viewer byte for byte as an uncached server would, through joins, a settle and a cancel', async () => {
    const a = await h.signIn('a@example.com');
    const b = await h.signIn('b@example.com');
    await fund(h, a, 10_000);
    await fund(h, b, 10_000);
    const first = await createMatch(h, admin, {
      startAt: iso(HOUR),
      joinCloseAt: iso(HOUR - 10 * MINUTE),
      roomRevealAt: iso(HOUR - 15 * MINUTE),
    });
    const second = await createMatch(h, admin);
    const third = await createMatch(h, admin, {
      startAt: iso(3 * HOUR),
      joinCloseAt: iso(2 * HOUR),
      roomRevealAt: iso(2 * HOUR),
    });

    const same = async (step: string) => {
      for (const viewer of [a, b, admin]) {
        const cached = await cachedLobby(viewer);
        expect(cached, `${step}, as ${viewer.user.id}`).toBe(await uncachedLobby(viewer));
      }
    };
    const lobbyOf = async (s: Session) =>
      (JSON.parse(await cachedLobby(s)) as { data: LobbyMatch[] }).data;

    await same('before anything');
    expect((await joinCall(h, a, first)).status).toBe(200);
    expect((await joinCall(h, b, first)).status).toBe(200);
    expect((await joinCall(h, b, second)).status).toBe(200);
    await same('after the joins');
    // Each viewer sees their own entries, whoever filled the cache before them.
    const seenByA = await lobbyOf(a);
    expect(seenByA.find((m) => m.id === second)?.myEntry).toBeNull();
    expect(seenByA.find((m) => m.id === first)?.myEntry).not.toBeNull();
    expect((await lobbyOf(b)).find((m) => m.id === second)?.myEntry).not.toBeNull();

    await h.later(HOUR + MINUTE, a, b, admin);
    // The clock alone moves the first match to LIVE and closes nothing else.
    expect((await lobbyOf(a)).find((m) => m.id === first)?.status).toBe('LIVE');
    await same('once the first match has started');
    const settled = await h.call('POST', `/api/admin/matches/${first}/settle`, {
      token: admin.token,
      body: { results: [{ userId: a.user.id, rank: 1, kills: 0 }] },
    });
    expect(settled.status).toBe(200);
    await same('after the settle');
    expect((await lobbyOf(a)).find((m) => m.id === first)?.myResult).not.toBeNull();

    const cancelled = await h.call('POST', `/api/admin/matches/${second}/cancel`, {
      token: admin.token,
      body: { reason: 'Server trouble' },
    });
    expect(cancelled.status).toBe(200);
    await same('after the cancel');
    const room = await h.call('PUT', `/api/admin/matches/${third}/room`, {
      token: admin.token,
      body: { roomId: '123', roomPassword: 'abc' },
    });
    expect(room.status).toBe(200);
    await h.later(HOUR, a, b, admin);
    await same('once joining has closed on the third');
    expect((await lobbyOf(b)).find((m) => m.id === third)?.status).toBe('LOCKED');
  });
});

describe('the lobby as a validated answer', () => {
  const lobbyAs = (s: Session, etag?: string) =>
    h.call('GET', '/api/matches', {
      token: s.token,
      headers: etag === undefined ? {} : { 'if-none-match': etag },
    });

  it("drops its answer as soon as its own server's change is sent, not when it comes back round", async () => {
    // A bus whose events never come back, as a PostgreSQL echo still on its way.
    const away: Transport = { send: async () => {}, start: async () => {}, close: async () => {} };
    const limits = { ...DEFAULT_LIMITS, maxStreams: 10 };
    const hub = new EventHub(away, limits, async () => new Set(), h.ctx.clock, h.app.log);
    const lobby = new LobbyAnswers(h.ctx.database, h.ctx.clock, hub, h.ctx.config);
    const a = await h.signIn('a@example.com');
    const viewer = await h.signIn('viewer@example.com');
    await fund(h, a, 10_000);
    const m = await createMatch(h, admin, {});
    const seats = async () => {
      const user = await findUserById(h.ctx.database.read, viewer.user.id);
      const answer = await lobby.answer(user as UsersTable);
      const text = (answer.own ?? answer.shared.body).toString();
      return (JSON.parse(text).data as LobbyMatch[]).find((x) => x.id === m)?.joinedCount;
    };
    expect(await seats()).toBe(0);
    expect((await joinCall(h, a, m)).status).toBe(200);
    await hub.publish('match.changed', { matchId: m }, { to: 'all' });
    expect(await seats()).toBe(1);
  });

  it('answers 304 to the tag it gave until a change or the clock moves the lobby, per viewer', async () => {
    const a = await h.signIn('a@example.com');
    const b = await h.signIn('b@example.com');
    await fund(h, a, 10_000);
    const m = await createMatch(h, admin, {
      startAt: iso(HOUR),
      joinCloseAt: iso(HOUR - 10 * MINUTE),
      roomRevealAt: iso(HOUR - 15 * MINUTE),
    });
    const first = await lobbyAs(a);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"/);
    // Two viewers with no part in any match share one answer, and so its tag.
    expect((await lobbyAs(b)).headers.etag).toBe(tag);
    const again = await lobbyAs(a, tag);
    expect(again.status).toBe(304);
    expect(again.headers.etag).toBe(tag);

    // A's own entry changes A's lobby and the seats of everyone's.
    expect((await joinCall(h, a, m)).status).toBe(200);
    const afterJoin = await lobbyAs(a, tag);
    expect(afterJoin.status).toBe(200);
    const seatsOf = (answer: typeof afterJoin) =>
      (answer.body.data as LobbyMatch[]).find((x) => x.id === m);
    expect(seatsOf(afterJoin)).toMatchObject({ joinedCount: 1 });
    expect(seatsOf(afterJoin)?.myEntry).not.toBeNull();
    const seenByB = await lobbyAs(b, tag);
    expect(seenByB.status).toBe(200);
    expect(seatsOf(seenByB)).toMatchObject({ joinedCount: 1, myEntry: null });
    expect(seenByB.headers.etag).not.toBe(afterJoin.headers.etag);
    expect((await lobbyAs(a, String(afterJoin.headers.etag))).status).toBe(304);

    // Joining closes by the clock alone: no event, yet the old tag no longer holds.
    const before = String(seenByB.headers.etag);
    await h.later(HOUR - 5 * MINUTE, a, b, admin);
    const closed = await lobbyAs(b, before);
    expect(closed.status).toBe(200);
    expect(seatsOf(closed)?.status).toBe('LOCKED');
  });
});

const iso = (offset: number) => new Date(h.clock.now + offset).toISOString();

/** GET on a real socket; the body is the bytes that crossed the wire. */
function get(
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; wire: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function manyMatches(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await createMatch(h, admin, { title: `Evening Solo ${i + 1}`, maxPlayers: 100 });
  }
}

describe('the lobby on the wire', () => {
  it('goes out compressed when the client accepts it, and plain when it does not', async () => {
    await manyMatches(200);
    const p = await h.signIn('p@example.com');
    const base = await h.app.listen({ port: 0, host: '127.0.0.1' });
    const auth = { authorization: `Bearer ${p.token}` };

    const plain = await get(base, '/api/matches', auth);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.wire.length).toBeGreaterThan(100_000);

    const gzip = await get(base, '/api/matches', { ...auth, 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.wire.length).toBeLessThanOrEqual(40 * 1024);
    expect(gunzipSync(gzip.wire).equals(plain.wire)).toBe(true);

    const br = await get(base, '/api/matches', { ...auth, 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.wire.length).toBeLessThanOrEqual(40 * 1024);
    expect(brotliDecompressSync(br.wire).equals(plain.wire)).toBe(true);

    // A player in listed matches gets a text of their own: gzip, even where br is taken, from
    // the shared stretches with only the player's own compressed again; br alone is compressed
    // as any answer is.
    await fund(h, p, 10_000);
    const ids = (await h.ok<{ id: string }[]>('GET', '/api/matches', { token: p.token })).map(
      (m) => m.id,
    );
    const joined = [ids[0] ?? '', ids[100] ?? '', ids[199] ?? ''];
    for (const id of joined) expect((await joinCall(h, p, id)).status).toBe(200);
    const own = await get(base, '/api/matches', auth);
    const lobby = (JSON.parse(own.wire.toString()) as { data: LobbyMatch[] }).data;
    expect(lobby.map((m) => m.id)).toEqual(ids);
    expect(lobby.filter((m) => m.myEntry !== null).map((m) => m.id)).toEqual(joined);
    for (const [accept, sent, inflate] of [
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
    ] as const) {
      const packed = await get(base, '/api/matches', { ...auth, 'accept-encoding': accept });
      expect(packed.headers['content-encoding']).toBe(sent);
      expect(packed.headers['vary']).toMatch(/accept-encoding/i);
      expect(Number(packed.headers['content-length'])).toBe(packed.wire.length);
      expect(packed.wire.length).toBeLessThanOrEqual(40 * 1024);
      expect(inflate(packed.wire).equals(own.wire)).toBe(true);
    }
    const small = await get(base, '/api/me', { ...auth, 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.wire.toString())).toMatchObject({ ok: true });
  });

  it('answers every one of 100 connections early, none starved behind the others', async () => {
    // Server and clients each run in a process of their own, as in production, so that neither
    // shares an event loop with the other or with the test runner.
    const secret = randomBytes(32).toString('hex');
    await h.close();
    h = await startHarness({ jwtSecret: new TextEncoder().encode(secret) });
    admin = await h.signIn(ADMIN_EMAIL);
    await manyMatches(100);
    const players = await Promise.all(
      Array.from({ length: 10 }, (_, i) => h.signIn(`fair${i}@example.com`)),
    );
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: h.ctx.config.databaseUrl,
        DATA_DIR: h.dir,
        JWT_SECRET: secret,
        LOG_LEVEL: 'warn',
        // One test client opens all the connections and asks for every read.
        CONNECTIONS_PER_ADDRESS: '1000',
        READ_LIMIT_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const base = await new Promise<string>((resolveBase, reject) => {
        createInterface({ input: server.stdout }).on('line', (line) => {
          const found = /listening on (http:\/\/[\d.:]+)/.exec(line);
          if (found?.[1]) resolveBase(found[1]);
        });
        server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      const run = await new Promise<{ code: number | null; out: string }>((done) => {
        const clients = spawn(process.execPath, ['--input-type=module', '-e', CLIENTS], {
          env: { ...process.env, BASE: base, TOKENS: players.map((p) => p.token).join(',') },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        clients.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        clients.on('exit', (code) => done({ code, out }));
      });
      expect(run.code).toBe(0);
      const { first, all, failed } = JSON.parse(run.out) as {
        first: number[];
        all: number[];
        failed: number;
      };
      expect(failed).toBe(0);
      expect(first).toHaveLength(100);
      const half = [...all].sort((x, y) => x - y)[Math.floor(all.length / 2)] ?? 0;
      // Served in turn, every connection has its first answer before half of all answers are
      // out; a starved one would wait until the others are done.
      expect(Math.max(...first)).toBeLessThanOrEqual(half);
    } finally {
      server.kill('SIGTERM');
    }
  }, 90_000);
});

// 100 keep-alive connections, one socket each. Each first opens its connection with a small
// request; once all are open, each sends four lobby requests in a row.
const CLIENTS = `
import { request, Agent } from 'node:http';
const tokens = process.env.TOKENS.split(',');
const first = [], all = [];
let failed = 0;
const get = (agent, path, token) => new Promise((resolve, reject) => {
  const req = request(process.env.BASE + path, { agent, headers: { authorization: 'Bearer ' + token } }, (res) => {
    if (res.statusCode !== 200) failed += 1;
    res.resume();
    res.on('end', resolve);
  });
  req.on('error', reject);
  req.end();
});
const clients = Array.from({ length: 100 }, (_, c) => ({
  agent: new Agent({ keepAlive: true, maxSockets: 1 }),
  token: tokens[c % tokens.length],
}));
await Promise.all(clients.map((c) => get(c.agent, '/api/app/version?build=1', c.token)));
const begin = performance.now();
await Promise.all(clients.map(async (c, i) => {
  for (let r = 0; r < 4; r++) {
    await get(c.agent, '/api/matches', c.token);
    const at = performance.now() - begin;
    all.push(at);
    if (r === 0) first[i] = at;
  }
  c.agent.destroy();
}));
console.log(JSON.stringify({ first, all, failed }));
`;
