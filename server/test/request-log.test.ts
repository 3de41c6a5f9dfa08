/*
 * Sends requests through an app whose logger writes to memory, then reads the collected lines back
 * as objects. A sign-in supplies real tokens, a listing carries them, and the assertions check
 * both what the log says about a request and that the tokens appear nowhere in it. The requests
 * must come first, since the lines build up in one shared array.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ADMIN_EMAIL, testConfig } from './support/harness';
import { freshDatabase } from './support/test-database';

const lines: Record<string, unknown>[] = [];
let app: ReturnType<typeof buildApp>;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'skirmora-log-'));
  const database = await freshDatabase(dir);
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines, and the newline at its end leaves an empty piece that the
      // filter drops. Each line must arrive whole within one chunk, or parsing it fails.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  app = buildApp({
    config: testConfig(dir, { databaseUrl: database.url }),
    logger: { level: 'info', stream },
  });
  await app.ready();
});
afterAll(() => app.close());

describe('request logs', () => {
  it('write one JSON line per request with its id, route, status, duration and user, and no secrets', async () => {
    const sent = await app.inject({
      method: 'POST',
      url: '/api/auth/otp/request',
      payload: { email: ADMIN_EMAIL },
    });
    const code = (sent.json() as { data: { devCode: string } }).data.devCode;
    const signedIn = await app.inject({
      method: 'POST',
      url: '/api/auth/otp/verify',
      payload: { email: ADMIN_EMAIL, code },
    });
    const { accessToken, refreshToken, user } = (
      signedIn.json() as {
        data: { accessToken: string; refreshToken: string; user: { id: string } };
      }
    ).data;
    // The token is sent in the query as well as in the header, so logging either the full URL or
    // the headers would fail the test.
    const me = await app.inject({
      method: 'GET',
      url: `/api/matches?token=${accessToken}`,
      headers: { authorization: `Bearer ${accessToken}`, 'x-request-id': 'proxy-id-12345' },
    });
    expect(me.headers['x-request-id']).toBe('proxy-id-12345');
    // An id with spaces and a newline is not echoed; the server answers with a generated one of 36
    // characters.
    const forged = await app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'x-request-id': 'no spaces or newlines\nallowed' },
    });
    expect(forged.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);

    const answered = lines.filter((l) => l.msg === 'request answered');
    // The route is logged without its query, which is where the token was.
    expect(answered.find((l) => l.requestId === 'proxy-id-12345')).toMatchObject({
      route: '/api/matches',
      method: 'GET',
      status: 200,
      userId: user.id,
      durationMs: expect.any(Number),
    });
    // The request that signs a user in carries no token itself, so its user is null.
    expect(answered.find((l) => l.route === '/api/auth/otp/verify')).toMatchObject({
      status: 200,
      userId: null,
    });
    // The search covers the complete log, not just the lines about answered requests.
    const all = JSON.stringify(lines);
    for (const secret of [accessToken, refreshToken]) expect(all).not.toContain(secret);
    // Outside production the code itself is logged on purpose, as the mail that was not sent.
    expect(JSON.stringify(answered)).not.toContain(code);
  });
});
