import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signHs256, verifyHs256 } from '../src/services/accounts/hs256';
import { HOUR, MINUTE, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const refresh = (refreshToken: string) =>
  h.call('POST', '/api/auth/refresh', { body: { refreshToken } });

describe('access and refresh tokens', () => {
  it('answers 401 for an expired access token and a new pair on refresh', async () => {
    const s = await h.signIn('player@example.com');
    expect((await h.call('GET', '/api/me', { token: s.token })).status).toBe(200);

    h.clock.advance(15 * MINUTE);
    const expired = await h.call('GET', '/api/me', { token: s.token });
    expect(expired.status).toBe(401);

    const renewed = await refresh(s.refreshToken);
    expect(renewed.status).toBe(200);
    const pair = renewed.body.data as { accessToken: string; refreshToken: string };
    expect(pair.refreshToken).not.toBe(s.refreshToken);
    const me = await h.ok<{ user: { id: string } }>('GET', '/api/me', { token: pair.accessToken });
    expect(me.user.id).toBe(s.user.id);
  });

  it.each([
    ['no header', undefined],
    ['a malformed token', 'Bearer not.a.jwt'],
    ['another scheme', 'Basic abc'],
  ])('answers 401 for %s', async (_label, header) => {
    const answer = await h.call('GET', '/api/me', {
      headers: header ? { authorization: header } : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ ok: false, error: { code: 'UNAUTHORIZED' } });
  });

  it('revokes the whole chain when a replaced refresh token comes back', async () => {
    const s = await h.signIn('player@example.com');
    const second = (await refresh(s.refreshToken)).body.data as { refreshToken: string };
    const third = (await refresh(second.refreshToken)).body.data as { refreshToken: string };

    // The stolen first token is presented again: the thief and the owner both lose the chain.
    expect((await refresh(s.refreshToken)).status).toBe(401);
    expect((await refresh(third.refreshToken)).status).toBe(401);

    // A sign-in on another device has its own chain and is untouched.
    h.clock.advance(MINUTE);
    const other = await h.signIn('player@example.com');
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it('ends a refresh token at logout and after 30 days', async () => {
    const s = await h.signIn('player@example.com');
    expect(
      (await h.call('POST', '/api/auth/logout', { body: { refreshToken: s.refreshToken } })).status,
    ).toBe(200);
    expect((await refresh(s.refreshToken)).status).toBe(401);

    const later = await h.signIn('later@example.com');
    h.clock.advance(30 * 24 * HOUR);
    expect((await refresh(later.refreshToken)).status).toBe(401);
    expect((await refresh('made-up-token')).status).toBe(401);
  });

  it('ends access with the session at once: logout, a stolen refresh token, a revocation elsewhere', async () => {
    const me = (token: string) => h.call('GET', '/api/me', { token });
    const phone = await h.signIn('player@example.com');
    h.clock.advance(MINUTE);
    const laptop = await h.signIn('player@example.com');
    expect((await me(phone.token)).status).toBe(200);
    await h.call('POST', '/api/auth/logout', { body: { refreshToken: phone.refreshToken } });
    const ended = await me(phone.token);
    expect(ended.status).toBe(401);
    expect(ended.body.error?.message).toBe('Your session has ended. Please sign in again.');
    expect((await me(laptop.token)).status).toBe(200);

    // A replaced refresh token presented again revokes its chain and the chain's access.
    const next = (await refresh(laptop.refreshToken)).body.data as { accessToken: string };
    expect((await refresh(laptop.refreshToken)).status).toBe(401);
    expect((await me(next.accessToken)).status).toBe(401);

    // Revoked by another process: refused within a few seconds.
    h.clock.advance(MINUTE);
    const tablet = await h.signIn('player@example.com');
    expect((await me(tablet.token)).status).toBe(200);
    await h.ctx.database.read.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: h.clock.now })
      .execute();
    await expect.poll(async () => (await me(tablet.token)).status, { timeout: 6000 }).toBe(401);
  });

  it('follows the admin list at each sign-in', async () => {
    const s = await h.signIn('host@test.local');
    expect(s.user.role).toBe('ADMIN');
    h.ctx.config.adminEmails = [];
    h.clock.advance(MINUTE);
    const again = await h.signIn('host@test.local');
    expect(again.user.role).toBe('USER');
    expect((await h.call('GET', '/api/admin/stats', { token: s.token })).status).toBe(403);
  });
});

describe('the access token check', () => {
  const key = new TextEncoder().encode('a-signing-secret-of-thirty-two-bytes!');
  const now = 1_800_000_000;
  const claims = { sid: 'rf_1', sub: 'u_1', iat: now - 60, exp: now + 840 };
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const withParts = (token: string, header: unknown, payload: unknown) => {
    const signed = `${b64(header)}.${b64(payload)}`;
    return `${signed}.${createHmac('sha256', key).update(signed).digest('base64url')}`;
  };

  it('takes a token from a standard JWT library, so sessions from before keep working', async () => {
    const token = await new SignJWT({ sid: 'rf_1', iatMs: (now - 60) * 1000 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject('u_1')
      .setIssuedAt(now - 60)
      .setExpirationTime(now + 840)
      .sign(key);
    expect(verifyHs256(token, key, now)).toMatchObject({ sid: 'rf_1', sub: 'u_1' });
    expect(verifyHs256(signHs256(claims, key), key, now)).toEqual(claims);
  });

  const header = { alg: 'HS256', typ: 'JWT' };
  const good = signHs256(claims, key);
  const [h0 = '', p0 = '', s0 = ''] = good.split('.');
  it.each([
    ['another key', signHs256(claims, new TextEncoder().encode('another-secret'))],
    ['a changed payload', `${h0}.${b64({ ...claims, sub: 'u_2' })}.${s0}`],
    ['a changed signature', `${h0}.${p0}.${s0.slice(0, -2)}${s0.endsWith('AA') ? 'BA' : 'AA'}`],
    ['no signature (alg none)', `${b64({ alg: 'none' })}.${p0}.`],
    ['a signature that is not base64url', `${h0}.${p0}.${s0}=`],
    ['a fourth part', `${good}.x`],
    ['another algorithm named', withParts('', { alg: 'HS512' }, claims)],
    ['a critical extension', withParts('', { ...header, crit: ['b64'], b64: false }, claims)],
    ['an expired token, to the second', signHs256({ ...claims, exp: now }, key)],
    ['no expiry', signHs256({ sid: 'rf_1', sub: 'u_1', iat: now }, key)],
    ['an expiry that is not a number', signHs256({ ...claims, exp: String(now + 60) }, key)],
    ['a token for later', signHs256({ ...claims, nbf: now + 1 }, key)],
    ['a payload that is not an object', withParts('', header, [claims])],
    ['a payload that is not JSON', `${h0}.${Buffer.from('{sub').toString('base64url')}.${s0}`],
  ])('refuses %s', (_label, token) => {
    expect(verifyHs256(token, key, now)).toBeNull();
  });
});
