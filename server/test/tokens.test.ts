import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
