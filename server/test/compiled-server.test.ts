/*
 * Builds the production bundle once, then runs it as a separate Node process and talks to it over
 * HTTP like a client. Each start gets a small environment of its own, and the address to call is
 * read from what the process prints. One test walks through sign-in, a deposit order, an upload
 * and static files; the other expects the process to exit with an error. The bundle and the
 * working data live in two temporary directories, removed at the end.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The production build is plain `node` on a bundle; a package that does not survive bundling
// only shows when the bundle runs.

const serverDir = resolve(import.meta.dirname, '..');
// The next call makes its directory only inside a parent that exists, and dist may be absent
// before a first build.
mkdirSync(join(serverDir, 'dist'), { recursive: true });
const out = mkdtempSync(join(serverDir, 'dist', 'test-'));
const work = mkdtempSync(join(tmpdir(), 'skirmora-compiled-'));
const children: ChildProcess[] = [];

function start(env: Record<string, string>) {
  // The environment is written out and not inherited, so settings from the developer's shell
  // cannot change the result. The caller's values come last and win over these.
  const child = spawn(process.execPath, [join(out, 'main.mjs')], {
    cwd: work,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'development',
      PORT: '0',
      DATA_DIR: work,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  // Resolves with the printed URL, which is the only way to learn the port since PORT is 0. If the
  // process exits first, it rejects with all the output so far; an exit after that changes
  // nothing, as a promise settles once.
  const listening = new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) done(found[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => fail(new Error(`exited with ${code}: ${output}`)));
  });
  // A server that is meant to refuse to start never listens.
  listening.catch(() => undefined);
  const exited = new Promise<number | null>((done) => child.on('exit', done));
  // Output is handed out as a function because the string keeps growing; a plain value would stay
  // as it was at the start, empty.
  return { listening, exited, output: () => output };
}

beforeAll(() => {
  mkdirSync(out, { recursive: true });
  // The build script runs to its end before any test starts, and takes the output directory
  // relative to the server directory.
  execFileSync(process.execPath, [resolve(serverDir, '../scripts/build-server.mjs')], {
    env: { ...process.env, SERVER_BUILD_DIR: relative(serverDir, out) },
  });
}, 60_000);
afterAll(() => {
  // The processes are killed before the directories they run in are deleted, including any left
  // over from a test that failed halfway.
  for (const child of children) child.kill('SIGKILL');
  rmSync(out, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('signs a player in, takes an order, and serves the web build and a download', async () => {
    const web = join(work, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), `<!doctype html><title>Skirmora</title>`);
    const releases = join(work, 'releases');
    mkdirSync(releases);
    writeFileSync(join(releases, 'skirmora.apk'), 'PK');
    const server = start({
      DATABASE_URL: `sqlite:${join(work, 'app.db')}`,
      WEB_DIR: web,
      APP_DOWNLOAD_DIR: releases,
      ADMIN_EMAILS: 'host@example.com',
    });
    const base = await server.listening;

    const post = async (path: string, body: object, token?: string) =>
      (await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as { ok: boolean; data: Record<string, unknown> };
    const signIn = async (email: string) => {
      // The sign-in needs no mailbox: under NODE_ENV development the answer itself carries the
      // code.
      const code = await post('/api/auth/otp/request', { email });
      const session = await post('/api/auth/otp/verify', { email, code: code.data.devCode });
      return String(session.data.accessToken);
    };
    const token = await signIn('built@example.com');
    const order = await post('/api/wallet/deposit', { amountPaise: 2500 }, token);
    expect(order).toMatchObject({ ok: true, data: { mockConfirmable: true } });
    const me = await fetch(`${base}/api/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(await me.json()).toMatchObject({
      ok: true,
      data: { user: { email: 'built@example.com' } },
    });

    // A multipart form: its parser loads on the first upload.
    const settings = await fetch(`${base}/api/admin/settings`, {
      method: 'PATCH',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await signIn('host@example.com')}`,
      },
      body: JSON.stringify({ manualUpiEnabled: true, upiId: 'host@upi' }),
    });
    expect(settings.status).toBe(200);
    const form = new FormData();
    form.append('amountPaise', '5000');
    form.append('utr', 'UTR123456');
    // Eight header bytes and 64 filler bytes, 72 in all: enough for the upload to be accepted,
    // though it is no picture that could be displayed.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
    form.append('screenshot', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    // No content-type is set here, because fetch writes it for a form together with the boundary
    // that separates the parts; a hand-written one would lack that boundary.
    const claim = await fetch(`${base}/api/wallet/deposit/manual`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(await claim.json()).toMatchObject({ ok: true, data: { status: 'PENDING' } });

    // The web directory holds only index.html, so getting its title back from /wallet shows that
    // page paths without a file of their own are answered with the index page.
    const page = await fetch(`${base}/wallet`);
    expect(await page.text()).toContain('Skirmora');
    const apk = await fetch(`${base}/downloads/skirmora.apk`);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  });

  it('refuses to start the real gateway without its secrets', async () => {
    const server = start({ DATABASE_URL: 'sqlite::memory:', PAYMENT_GATEWAY: 'razorpay' });
    // Waits for the exit and not for the address, since this process should never print one.
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain(
      'Configuration error: PAYMENT_GATEWAY=razorpay needs RAZORPAY_KEY_ID, RAZORPAY_KEY_SECRET, RAZORPAY_WEBHOOK_SECRET, PUBLIC_URL',
    );
  });
});
