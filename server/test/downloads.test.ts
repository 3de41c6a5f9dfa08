import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from './support/harness';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as written (no client-side normalising). */
function get(app: FastifyInstance, path: string, headers: Record<string, string> = {}) {
  const { port } = app.server.address() as AddressInfo;
  return new Promise<Got>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const root = mkdtempSync(join(tmpdir(), 'skirmora-downloads-'));
const downloads = join(root, 'releases');
const web = join(root, 'web');
const apk = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
let app: FastifyInstance;
let bare: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(downloads, 'old'), { recursive: true });
  mkdirSync(web);
  writeFileSync(join(downloads, 'skirmora-1.2.0.apk'), apk);
  writeFileSync(join(downloads, 'old', 'skirmora-1.1.0.apk'), apk);
  writeFileSync(join(downloads, '.env'), 'SECRET=in-the-folder');
  writeFileSync(join(root, 'secret.txt'), 'SECRET=outside');
  writeFileSync(join(downloads, 'notes.txt'), 'SECRET=release notes draft');
  symlinkSync(join(root, 'secret.txt'), join(downloads, 'linked.apk'));
  symlinkSync(join(downloads, 'skirmora-1.2.0.apk'), join(downloads, 'latest.apk'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Skirmora</title>');
  app = buildApp({ config: { ...testConfig(root), appDownloadDir: downloads }, webDir: web });
  bare = buildApp({ config: testConfig(mkdtempSync(join(root, 'bare-'))), webDir: web });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
  await bare.close();
  rmSync(root, { recursive: true, force: true });
});

const expectPlain404 = (got: Got) => {
  expect(got.status).toBe(404);
  expect(got.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(got.body.toString()).not.toMatch(/SECRET|Skirmora|doctype/);
};

describe('release downloads', () => {
  it('serves a placed APK with its type, as a download, resumable', async () => {
    const got = await get(app, '/downloads/skirmora-1.2.0.apk');
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(got.headers['content-disposition']).toBe('attachment; filename="skirmora-1.2.0.apk"');
    expect(got.body.equals(apk)).toBe(true);

    // A phone on mobile data picks up where a broken download stopped.
    const rest = await get(app, '/downloads/skirmora-1.2.0.apk', { range: 'bytes=4000-' });
    expect(rest.status).toBe(206);
    expect(rest.body.equals(apk.subarray(4000))).toBe(true);
  });

  it.each([
    '/downloads/missing.apk',
    '/downloads/',
    '/downloads',
    '/downloads/old/',
    '/downloads/old/skirmora-1.1.0.apk',
    '/downloads/.env',
    '/downloads/../secret.txt',
    '/downloads/..%2Fsecret.txt',
    '/downloads/%2e%2e%2fsecret.txt',
    '/downloads/%2e%2e/secret.txt',
    '/downloads/..%5Csecret.txt',
    '/downloads/%252e%252e%252fsecret.txt',
    '/downloads/old%2Fskirmora-1.1.0.apk',
    '/downloads/skirmora-1.2.0.apk%00.txt',
    // Only APKs, and never through a symbolic link, even to one in the folder.
    '/downloads/notes.txt',
    '/downloads/linked.apk',
    '/downloads/latest.apk',
  ])('answers %s with a plain-text 404', async (path) => {
    expectPlain404(await get(app, path));
  });

  it('serves nothing without a download folder', async () => {
    expectPlain404(await get(bare, '/downloads/skirmora-1.2.0.apk'));
    expect((await get(bare, '/wallet')).body.toString()).toContain('Skirmora');
  });
});
