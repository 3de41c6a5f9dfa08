import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runServer } from './support/child-server';
import { onPostgres } from './support/test-database';
import { ADMIN_EMAIL, HOUR, MINUTE, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const DAY = 24 * HOUR;
const refresh = (refreshToken: string) =>
  h.call('POST', '/api/auth/refresh', { body: { refreshToken } });

describe('sessions end', () => {
  it('ends a refresh chain 90 days after its sign-in, however often it was used', async () => {
    const s = await h.signIn('player@example.com');
    for (let i = 0; i < 4; i++) await h.later(20 * DAY, s);
    // Day 80: the newest token is good for ten more days only, not for thirty.
    h.clock.advance(10 * DAY - MINUTE);
    await h.later(0, s);
    h.clock.advance(2 * MINUTE);
    const refused = await refresh(s.refreshToken);
    expect(refused.status).toBe(401);
    expect(refused.body.error?.message).toBe('Your session has ended. Please sign in again.');
    // A new sign-in starts a new chain.
    const again = await h.signIn('player@example.com');
    expect((await refresh(again.refreshToken)).status).toBe(200);
  });

  it('gives a host taken off the admin list a player token at the next refresh', async () => {
    const host = await h.signIn(ADMIN_EMAIL);
    expect((await h.call('GET', '/api/admin/settings', { token: host.token })).status).toBe(200);
    h.ctx.config.adminEmails = [];
    await h.later(MINUTE, host);
    const answer = await h.call('GET', '/api/admin/settings', { token: host.token });
    expect(answer.status).toBe(403);
    expect(
      (await h.ok<{ user: { role: string } }>('GET', '/api/me', { token: host.token })).user.role,
    ).toBe('USER');
    // And back again, the same way.
    h.ctx.config.adminEmails = [ADMIN_EMAIL];
    await h.later(MINUTE, host);
    expect((await h.call('GET', '/api/admin/settings', { token: host.token })).status).toBe(200);
  });

  it('ends every session of one user from the command line, and no one else’s', async () => {
    // The command runs on the real clock, so the sessions start just before it.
    h.clock.now = Date.now() - HOUR;
    const phone = await h.signIn('player@example.com');
    h.clock.advance(MINUTE);
    const laptop = await h.signIn('player@example.com');
    const other = await h.signIn('other@example.com');
    const run = runServer({
      script: 'sessions-cli.ts',
      args: ['revoke', 'Player@Example.com'],
      env: {
        NODE_ENV: 'test',
        DATABASE_URL: h.ctx.config.databaseUrl,
        DATA_DIR: h.dir,
        LOG_LEVEL: 'warn',
      },
    });
    expect(await run.exited, run.output()).toBe(0);
    expect(run.output()).toMatch(/^Ended every session of player@example\.com \(2 /);
    for (const s of [phone, laptop]) {
      expect((await h.call('GET', '/api/me', { token: s.token })).status).toBe(401);
      expect((await refresh(s.refreshToken)).status).toBe(401);
    }
    expect((await h.call('GET', '/api/me', { token: other.token })).status).toBe(200);
    expect((await refresh(other.refreshToken)).status).toBe(200);
    // Signing in again works at once.
    h.clock.now = Date.now() + MINUTE;
    const back = await h.signIn('player@example.com');
    expect((await h.call('GET', '/api/me', { token: back.token })).status).toBe(200);
  });

  // The message does not depend on the database.
  it.skipIf(onPostgres)('names a user it cannot find', async () => {
    const run = runServer({
      script: 'sessions-cli.ts',
      args: ['revoke', 'nobody@example.com'],
      env: { NODE_ENV: 'test', DATABASE_URL: h.ctx.config.databaseUrl, DATA_DIR: h.dir },
    });
    expect(await run.exited).toBe(1);
    expect(run.output().trim()).toBe('No account has nobody@example.com');
  });
});
