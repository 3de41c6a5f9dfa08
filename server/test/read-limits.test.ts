import { afterEach, describe, expect, it } from 'vitest';
import { createMatch, expectRefusal } from './support/fixtures';
import { ADMIN_EMAIL, MINUTE, startHarness, type Harness } from './support/harness';

let h: Harness;
afterEach(() => h?.close());

describe('reads any player can repeat', () => {
  it('are limited per user with a 429 in our envelope, and writes are not counted', async () => {
    h = await startHarness({ readsPerMinute: 3 });
    const a = await h.signIn('a@example.com');
    const b = await h.signIn('b@example.com');
    for (let i = 0; i < 3; i++) {
      expect((await h.call('GET', '/api/matches', { token: a.token })).status).toBe(200);
    }
    const refused = await h.call('GET', '/api/wallet', { token: a.token });
    expectRefusal(refused, 429, /^Too many requests\. Please wait \d+ seconds and try again\.$/);
    expect(refused.body).toMatchObject({ ok: false, error: { code: 'TOO_MANY_REQUESTS' } });
    expect(refused.headers['retry-after']).toBeDefined();
    // Another player, even from the same address, reads on.
    expect((await h.call('GET', '/api/matches', { token: b.token })).status).toBe(200);
    expect(
      (await h.call('PATCH', '/api/me', { token: a.token, body: { name: 'Ravi' } })).status,
    ).toBe(200);
  });
});

describe('the lobby', () => {
  it('leaves out finished matches beyond the latest 100, never an open one', async () => {
    h = await startHarness();
    const admin = await h.signIn(ADMIN_EMAIL);
    const p = await h.signIn('p@example.com');
    const ids: string[] = [];
    for (let i = 0; i < 104; i++)
      ids.push(await createMatch(h, admin, { title: `Match ${i + 1}` }));
    const now = h.clock.now;
    // 102 of them finished, one a minute apart; the first two finished longest ago.
    for (const [i, id] of ids.slice(0, 102).entries()) {
      await h.ctx.database.read.db
        .updateTable('matches')
        .set({ status: 'CANCELLED', finished_at: now - (102 - i) * MINUTE, updated_at: now + 1 })
        .where('id', '=', id)
        .execute();
    }
    const lobby = await h.ok<{ id: string; status: string }[]>('GET', '/api/matches', {
      token: p.token,
    });
    const shown = new Set(lobby.map((m) => m.id));
    expect(lobby).toHaveLength(102);
    expect(shown.has(ids[102] ?? '') && shown.has(ids[103] ?? '')).toBe(true);
    expect(shown.has(ids[0] ?? '') || shown.has(ids[1] ?? '')).toBe(false);
  });
});
