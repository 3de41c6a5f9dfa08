import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from './support/harness';
import { ADMIN_EMAIL, startHarness, type Harness } from './support/harness';
import { matchBody } from './support/fixtures';

describe('envelope and bad input', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness({}, (app) => {
      app.get('/api/test/explode', { config: { access: 'public' } }, async () => {
        throw new Error('SQLITE_CORRUPT: secret table layout at /srv/data/skirmora.db');
      });
    });
  });
  afterEach(() => h.close());

  it('answers a failure with 500 and a plain message, never the cause', async () => {
    const answer = await h.call('GET', '/api/test/explode');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({
      ok: false,
      error: {
        message: 'Something went wrong on our side. Please try again.',
        code: 'INTERNAL',
        details: [],
      },
    });
  });

  it('refuses broken JSON and a missing body with 400 in the envelope', async () => {
    const broken = await h.app.inject({
      method: 'POST',
      url: '/api/auth/otp/request',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toMatchObject({
      ok: false,
      error: { message: 'The request body is not valid JSON' },
    });

    const empty = await h.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toMatchObject({ ok: false, error: { message: 'Send a JSON object' } });
  });

  it('names the field in validation details', async () => {
    const s = await h.signIn('p@example.com');
    const answer = await h.call('PATCH', '/api/me', { token: s.token, body: { ffUid: 42 } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({
      message: 'Enter your numeric Free Fire UID (6 to 15 digits)',
      code: 'VALIDATION_FAILED',
      details: [{ field: 'ffUid', message: 'Enter your numeric Free Fire UID (6 to 15 digits)' }],
    });
  });

  it('drops body members it does not know, so a player cannot make themselves admin', async () => {
    const s = await h.signIn('p@example.com');
    const answer = await h.ok<{ user: Record<string, unknown> }>('PATCH', '/api/me', {
      token: s.token,
      body: { ffName: 'Ace', role: 'ADMIN', phoneVerified: true, id: 'other' },
    });
    expect(answer.user).toMatchObject({
      id: s.user.id,
      ffName: 'Ace',
      role: 'USER',
      phoneVerified: false,
    });
    const cleared = await h.ok<{ user: Record<string, unknown> }>('PATCH', '/api/me', {
      token: s.token,
      body: { ffName: '' },
    });
    expect(cleared.user.ffName).toBeNull();
  });

  it('refuses texts with control or text-direction characters, naming the field', async () => {
    const admin = await h.signIn(ADMIN_EMAIL);
    const p = await h.signIn('player@example.com');
    const cases = [
      {
        url: '/api/me',
        method: 'PATCH',
        body: { ffUid: '123456', ffName: 'Ab\u0000cd' },
        field: 'ffName',
      },
      {
        url: '/api/me',
        method: 'PATCH',
        body: { ffUid: '123456', ffName: 'abc\u202egpj' },
        field: 'ffName',
      },
      {
        url: '/api/me',
        method: 'PATCH',
        body: { ffUid: '123456', ffName: 'Ab\ncd' },
        field: 'ffName',
      },
      {
        url: '/api/admin/matches',
        method: 'POST',
        body: matchBody(h, { title: 'Late\tnight' }),
        field: 'title',
      },
      {
        url: '/api/admin/matches',
        method: 'POST',
        body: matchBody(h, { rules: 'No hacks\u0007' }),
        field: 'rules',
      },
      {
        url: '/api/wallet/withdraw',
        method: 'POST',
        body: { amountPaise: 10_000, upiId: 'me@bank\u0085' },
        field: 'upiId',
      },
    ];
    for (const c of cases) {
      const answer = await h.call(c.method, c.url, { token: admin.token, body: c.body });
      expect(answer.status, c.field).toBe(400);
      expect(answer.body.error?.details).toEqual([
        {
          field: c.field,
          message: `${c.field} contains a control or text-direction character: remove it and try again`,
        },
      ]);
    }
    // A newline is the rules' own; the same texts without the characters are taken.
    expect(
      (
        await h.call('POST', '/api/admin/matches', {
          token: admin.token,
          body: matchBody(h, { rules: 'No hacks.\nNo teaming.' }),
        })
      ).status,
    ).toBe(201);
    expect(
      (
        await h.call('PATCH', '/api/me', {
          token: p.token,
          body: { ffUid: '123456', ffName: 'Abcd' },
        })
      ).status,
    ).toBe(200);
  });

  it('answers unknown addresses with 404 in the envelope', async () => {
    const answer = await h.call('GET', '/api/no/such/thing');
    expect(answer.status).toBe(404);
    expect(answer.body.ok).toBe(false);
  });
});

describe('app version', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      release: {
        latestBuild: 42,
        minBuild: 30,
        latestVersion: '1.4.0',
        downloadUrl: 'https://skirmora.example/app.apk',
        releaseNotes: 'Faster lobby',
      },
    });
  });
  afterAll(() => h.close());

  it.each([
    [42, false, false],
    [41, true, false],
    [29, true, true],
  ])('build %i: update %s, mandatory %s', async (build, updateAvailable, mandatory) => {
    expect(await h.ok('GET', `/api/app/version?build=${build}`)).toEqual({
      updateAvailable,
      mandatory,
      latestVersion: '1.4.0',
      latestBuild: 42,
      downloadUrl: 'https://skirmora.example/app.apk',
      notes: 'Faster lobby',
    });
  });

  it('asks for the build number', async () => {
    expect((await h.call('GET', '/api/app/version?build=abc')).status).toBe(400);
  });
});

describe('web build', () => {
  const root = mkdtempSync(join(tmpdir(), 'skirmora-web-'));
  const web = join(root, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Skirmora</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  const app = buildApp({ config: testConfig(root), webDir: web });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', 'Skirmora'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
    ['/wallet', 'text/html', 'Skirmora'],
    ['/match/m_1?x=1', 'text/html', 'Skirmora'],
    ['/%2e%2e/secret.txt', 'text/html', 'Skirmora'],
    ['/../secret.txt', 'text/html', 'Skirmora'],
  ])('serves %s', async (url, type, text) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(text);
  });

  it('keeps /api answers in the envelope', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/unknown' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ ok: false });
    expect((await app.inject({ method: 'GET', url: '/api/me' })).statusCode).toBe(401);
  });
});
