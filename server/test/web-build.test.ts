import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from './support/harness';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire, still encoded. */
  wire: Buffer;
}

function get(app: FastifyInstance, path: string, headers: Record<string, string> = {}) {
  const { port } = app.server.address() as AddressInfo;
  return new Promise<Got>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, wire: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

const decode = (got: Got) =>
  got.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(got.wire)
    : got.headers['content-encoding'] === 'gzip'
      ? gunzipSync(got.wire)
      : got.wire;

const root = mkdtempSync(join(tmpdir(), 'skirmora-web-'));
const web = join(root, 'web');
const BUNDLE = '/_expo/static/js/web/entry-445e8ba997d9dba9805f23f21986205e.js';
const bundle = Buffer.from(
  Array.from({ length: 4000 }, (_, i) => `export const value${i} = "item ${i % 97}";\n`).join(''),
);
const index = Buffer.from(
  `<!doctype html><title>Skirmora</title>${'<meta name="x" content="y">'.repeat(60)}` +
    `<script src="${BUNDLE}"></script>`,
);
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, BUNDLE), bundle);
  writeFileSync(join(web, 'index.html'), index);
  writeFileSync(join(web, 'metadata.json'), '{}');
  writeFileSync(join(web, '.source-stamp'), 'stamp');
  // The build's own post-step makes the compressed twins.
  const script = resolve(import.meta.dirname, '../../scripts/precompress-web.mjs');
  execFileSync(process.execPath, [script, web]);
  app = buildApp({ config: testConfig(root), webDir: web });
  await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('web build on the wire', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the bundle for Accept-Encoding %s as %s', async (accept, encoding) => {
    const got = await get(app, BUNDLE, { 'accept-encoding': accept });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(encoding);
    expect(got.headers['content-type']).toMatch(/javascript/);
    expect(got.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(got).equals(bundle)).toBe(true);
    if (encoding !== undefined) expect(got.wire.length).toBeLessThan(bundle.length / 5);
    else expect(got.wire.length).toBe(bundle.length);
  });

  it('caches hashed assets for good and checks index.html on every visit', async () => {
    const asset = await get(app, BUNDLE, { 'accept-encoding': 'br' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    for (const path of ['/', '/index.html', '/wallet', '/match/m_1?x=1']) {
      const page = await get(app, path, { 'accept-encoding': 'gzip' });
      expect({ path, status: page.status }).toEqual({ path, status: 200 });
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['content-encoding']).toBe('gzip');
      expect(decode(page).equals(index)).toBe(true);
    }
    const meta = await get(app, '/metadata.json');
    expect(meta.headers['cache-control']).toBe('no-cache');

    // A revalidation costs no body.
    const etag = String((await get(app, '/')).headers.etag);
    expect((await get(app, '/', { 'if-none-match': etag })).status).toBe(304);
  });

  it('keeps build files that are not part of the app to itself', async () => {
    for (const path of ['/.source-stamp', '/../web/.source-stamp', '/%2e%2e/web/index.html']) {
      const got = await get(app, path);
      expect(decode(got).equals(index)).toBe(true);
    }
  });
});
