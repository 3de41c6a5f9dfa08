import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ADMIN_EMAIL, startHarness, testConfig, type Harness } from './support/harness';
import { freshDatabase, type TestDatabase } from './support/test-database';

let h: Harness | undefined;
let web: FastifyInstance | undefined;
let webDb: TestDatabase | undefined;
afterEach(async () => {
  await h?.close();
  await web?.close();
  await webDb?.drop();
  h = web = webDb = undefined;
});

const BROWSER_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': expect.stringContaining('camera=()'),
  'content-security-policy': expect.stringMatching(/(^|;)script-src 'self'(;|$)/),
};

describe('headers over a real socket', () => {
  it('GET / carries the browser policy, and no HSTS (that is the TLS proxy’s)', async () => {
    const harness = await startHarness();
    h = harness;
    const dir = join(harness.dir, 'web');
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="/app.js"></script>');
    webDb = await freshDatabase(harness.dir);
    web = buildApp({ config: testConfig(harness.dir, { databaseUrl: webDb.url }), webDir: dir });
    const base = await web.listen({ port: 0, host: '127.0.0.1' });
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    const headers = Object.fromEntries(page.headers);
    expect(headers).toMatchObject(BROWSER_HEADERS);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The app reads back the pictures it made smaller as blob: addresses; nothing else is added.
    expect(headers['content-security-policy']).toMatch(/(^|;)connect-src 'self' blob:(;|$)/);
    expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  it('GET /api/wallet is never stored by a cache, and a stored image runs sandboxed', async () => {
    const harness = await startHarness();
    h = harness;
    const admin = await harness.signIn(ADMIN_EMAIL);
    const base = await harness.app.listen({ port: 0, host: '127.0.0.1' });
    const answer = await fetch(`${base}/api/wallet`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(answer.status).toBe(200);
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      ...BROWSER_HEADERS,
      'cache-control': 'no-store',
    });
    // A refusal of a signed-in route too.
    const refused = await fetch(`${base}/api/wallet`);
    expect(refused.headers.get('cache-control')).toBe('no-store');

    const form = new FormData();
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
    form.append('qr', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'qr.png');
    const put = await harness.upload('PUT', '/api/admin/settings/qr', admin.token, form);
    const id = (put.body.data as { qrFileId: string }).qrFileId;
    const image = await fetch(`${base}/api/files/${id}`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(image.status).toBe(200);
    expect(image.headers.get('content-security-policy')).toBe('sandbox');
    expect(image.headers.get('cache-control')).toBe('no-store');
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
