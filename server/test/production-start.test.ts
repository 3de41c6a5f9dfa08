import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { runServer } from './support/child-server';
import { expectRefusal } from './support/fixtures';
import { ADMIN_EMAIL, startHarness } from './support/harness';
import { onPostgres } from './support/test-database';

// A real-money server starts only when every setting that could give money or accounts away
// was chosen on purpose; otherwise it stops with one line that says what to set.

const dir = mkdtempSync(join(tmpdir(), 'skirmora-production-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const STRONG = 'f3c9a1d07be24e58a6c1d9e0b7a43f2c5d8e1a0b9c2f4e6d8a1b3c5e7f9d0a2b4c';
let seq = 0;

const production = (changes: Record<string, string | undefined>) => {
  const env: Record<string, string | undefined> = {
    NODE_ENV: 'production',
    JWT_SECRET: STRONG,
    PAYMENT_GATEWAY: 'none',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: join(dir, `data-${++seq}`),
    DATABASE_URL: `sqlite:${join(dir, `start-${seq}.db`)}`,
    LOG_LEVEL: 'warn',
    ...changes,
  };
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
};

/** Runs the server until it listens (then stops it) or exits on its own. */
async function start(env: Record<string, string>) {
  const run = runServer({ env, cwd: dir });
  const listening = await new Promise<boolean>((done) => {
    run.child.stdout?.on('data', () => {
      if (/listening on http/.test(run.output())) done(true);
    });
    void run.exited.then(() => done(false));
  });
  if (listening) run.child.kill('SIGTERM');
  return { listening, code: await run.exited, output: run.output().trim() };
}

// The database does not matter here; the PostgreSQL run would only repeat these.
describe.skipIf(onPostgres).concurrent('starting for real money', { timeout: 60_000 }, () => {
  it.each([
    [
      'production without PAYMENT_GATEWAY',
      { PAYMENT_GATEWAY: undefined },
      /^Configuration error: PAYMENT_GATEWAY must be set in production: razorpay .* or none/,
    ],
    [
      'production with the mock gateway',
      { PAYMENT_GATEWAY: 'mock' },
      /^Configuration error: PAYMENT_GATEWAY=mock lets players credit themselves and is for development only/,
    ],
    [
      'a misspelt NODE_ENV',
      { NODE_ENV: 'prod' },
      /^Configuration error: NODE_ENV must be production, development or test, got "prod"$/,
    ],
    [
      'no NODE_ENV at all',
      { NODE_ENV: undefined },
      /^Configuration error: NODE_ENV is not set: use NODE_ENV=production .* NODE_ENV=development/,
    ],
    [
      'no JWT_SECRET in production',
      { JWT_SECRET: undefined },
      /^Configuration error: JWT_SECRET of at least 32 random bytes is required in production$/,
    ],
    ['a short secret', { JWT_SECRET: 'k3y-0f-31-bytes-is-not-enough!!' }, /shorter than 32 bytes/],
    [
      'a placeholder secret',
      { JWT_SECRET: 'changeme-changeme-changeme-changeme' },
      /a placeholder from an example/,
    ],
    ['a secret that starts with "secret"', { JWT_SECRET: 'Secret'.repeat(8) }, /placeholder/],
    ["the README's example", { JWT_SECRET: '…'.repeat(12) }, /placeholder|repeated/],
    ['one character repeated', { JWT_SECRET: 'a'.repeat(64) }, /one character repeated/],
    ['a hex pattern', { JWT_SECRET: 'ab'.repeat(32) }, /hex of a repeated pattern/],
    [
      'a weak secret outside production too',
      { NODE_ENV: 'development', JWT_SECRET: 'dev' },
      /JWT_SECRET is too weak/,
    ],
    [
      'TRUST_PROXY=true',
      { TRUST_PROXY: 'true' },
      /^Configuration error: TRUST_PROXY=true would let any client forge its address: set the number of proxies .*TRUST_PROXY=1.* or their addresses/,
    ],
    ['a proxy list with a name in it', { TRUST_PROXY: '10.0.0.1,proxy.local' }, /"proxy.local"/],
  ])('refuses %s in one line', async (_case, changes: Record<string, string | undefined>, says) => {
    const answer = await start(production(changes));
    expect(answer.listening).toBe(false);
    expect(answer.code).toBe(1);
    expect(answer.output).toMatch(says);
    expect(answer.output).not.toContain('\n');
    // The refusal names the setting, never its value.
    for (const secret of [STRONG, changes.JWT_SECRET].filter((s) => s && s.length > 3)) {
      expect(answer.output).not.toContain(secret);
    }
  });

  it.each([
    ['production with online checkout off', {}],
    ['production behind one proxy', { TRUST_PROXY: '1' }],
    ['production behind listed proxies', { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, loopback' }],
    ['development, with the mock gateway', { NODE_ENV: 'development', JWT_SECRET: undefined }],
  ])('starts in %s', async (_case, changes) => {
    const answer = await start(production(changes));
    expect(answer.output).toMatch(/listening on http/);
    expect(answer.listening).toBe(true);
  });

  it('starts the demo without NODE_ENV, but never in production', async () => {
    const demo = runServer({
      env: production({ NODE_ENV: undefined }),
      cwd: dir,
      args: ['--demo'],
    });
    await expect
      .poll(() => demo.output(), { timeout: 45_000 })
      .toMatch(/Development mode: sign-in codes are shown/);
    demo.child.kill('SIGTERM');
    await demo.exited;
    const refused = await start(production({ PAYMENT_GATEWAY: 'razorpay' }));
    expect(refused.output).toMatch(/^Configuration error: PAYMENT_GATEWAY=razorpay needs/);
    const inProduction = runServer({ env: production({}), cwd: dir, args: ['--demo'] });
    expect(await inProduction.exited).toBe(1);
    expect(inProduction.output().trim()).toBe(
      'Configuration error: --demo is for development only',
    );
  });
});

describe('online checkout off', () => {
  it('offers UPI only, takes no order and confirms nothing', async () => {
    const h = await startHarness({ paymentGateway: 'none', otpDevCodes: true });
    try {
      const admin = await h.signIn(ADMIN_EMAIL);
      const player = await h.signIn('player@example.com');
      await h.ok('PATCH', '/api/admin/settings', {
        token: admin.token,
        body: { razorpayEnabled: true, manualUpiEnabled: true, upiId: 'host@okbank' },
      });
      expect(await h.ok('GET', '/api/wallet/methods', { token: player.token })).toMatchObject({
        razorpay: { enabled: false, mock: false },
        manualUpi: { enabled: true, upiId: 'host@okbank' },
        anyEnabled: true,
      });
      const body = { amountPaise: 10_000_000 };
      expectRefusal(
        await h.call('POST', '/api/wallet/deposit', { token: player.token, body }),
        409,
        'Online payments are not available right now. Try UPI instead.',
      );
      const confirm = await h.call('POST', '/api/wallet/deposit/confirm', {
        token: player.token,
        body: { orderId: 'o_anything' },
      });
      expect(confirm.status).toBe(409);
      const orders = await h.ctx.database.read.db
        .selectFrom('payment_orders')
        .select('id')
        .execute();
      expect(orders).toEqual([]);
    } finally {
      await h.close();
    }
  });
});

describe('the signing secret', () => {
  const hex32 = randomBytes(32).toString('hex');
  it.each([
    ['openssl rand -hex 32', hex32, null],
    ['base64 of 32 bytes', randomBytes(32).toString('base64'), null],
    ['base64url of 32 bytes', randomBytes(32).toString('base64url'), null],
    ['a long random text', 'Kq7#vR2!mZ9@xL4$wP8^nT3&bY6*hJ1(cF5)gD0-sAeUiOoNkMzQ', null],
    ['hex of 24 bytes', hex32.slice(0, 48), /hex of only 24 bytes/],
    ['a hex pattern', 'abcd'.repeat(16), /hex of a repeated pattern/],
    ['a short text of words', 'my-skirmora-server-signing-key-2030', /too short or too repetitive/],
  ])('%s', (_case, secret, refused) => {
    const load = () =>
      loadConfig({ NODE_ENV: 'production', JWT_SECRET: secret, PAYMENT_GATEWAY: 'none' });
    if (refused === null) expect(load).not.toThrow();
    else expect(load).toThrow(refused);
  });
});
