import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase, openPostgres, type Database } from '../src/db/database';
import { testConfig } from './support/harness';
import { startRelay, type TcpRelay } from './support/tcp-relay';
import { freshDatabase, onPostgres, type TestDatabase } from './support/test-database';

let dir: string;
let database: TestDatabase;
let relay: TcpRelay | null = null;
let db: Database;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'skirmora-ready-'));
  database = await freshDatabase(dir);
  let url = database.url;
  if (onPostgres) {
    // The server reaches PostgreSQL through a relay the test can cut and restore.
    const target = new URL(database.url);
    relay = await startRelay(target.hostname, Number(target.port));
    target.port = String(relay.port);
    url = target.toString();
    db = await openPostgres(url, { connectMs: 500, queueMs: 2_000, queryMs: 1_000 });
  } else {
    db = await openDatabase(url);
  }
  app = buildApp({ config: testConfig(dir, { databaseUrl: url }), database: db });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await db.close();
  await relay?.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (url: string, token?: string) => {
  const answer = await app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
};

async function signIn(email: string): Promise<string> {
  const sent = await app.inject({
    method: 'POST',
    url: '/api/auth/otp/request',
    payload: { email },
  });
  const verified = await app.inject({
    method: 'POST',
    url: '/api/auth/otp/verify',
    payload: { email, code: sent.json<{ data: { devCode: string } }>().data.devCode },
  });
  return verified.json<{ data: { accessToken: string } }>().data.accessToken;
}

const unavailable = {
  ok: false,
  error: expect.objectContaining({
    code: 'UNAVAILABLE',
    message: 'The service is unavailable right now. Please try again in a moment.',
  }) as unknown,
};

describe('health and readiness', () => {
  it('answers both while the database is there', async () => {
    expect(await get('/api/health')).toEqual({
      status: 200,
      body: { ok: true, data: { status: 'alive' } },
    });
    expect(await get('/api/ready')).toEqual({
      status: 200,
      body: { ok: true, data: { status: 'ready' } },
    });
  });

  it.skipIf(!onPostgres).each(['refuse', 'hang'] as const)(
    'answers 503 while the database is away (%s) and recovers by itself',
    async (mode) => {
      const token = await signIn(`${mode}@example.com`);
      expect((await get('/api/matches', token)).status).toBe(200);

      relay?.set(mode);
      // Every request ends with an answer, never waits for a database that does not reply.
      const [ready, lobby, me, health] = await Promise.all([
        get('/api/ready'),
        get('/api/matches', token),
        get('/api/me', token),
        get('/api/health'),
      ]);
      expect(ready.status).toBe(503);
      expect(ready.body.error).toMatchObject({ code: 'NOT_READY' });
      expect(lobby).toEqual({ status: 503, body: unavailable });
      expect(me).toEqual({ status: 503, body: unavailable });
      expect(health.status).toBe(200);

      relay?.set('pass');
      // Requests are told at once while the database is away; within a second of its return
      // the server tries again.
      while ((await get('/api/ready')).status !== 200) {
        await new Promise((done) => setTimeout(done, 100));
      }
      // Connections left waiting on the silent database are dropped, not reused.
      for (let i = 0; i < 12; i++) expect((await get('/api/matches', token)).status).toBe(200);
    },
  );
});
