import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMatch, expectRefusal, fund, joinCall, matchBody } from './support/fixtures';
import { ADMIN_EMAIL, HOUR, startHarness, type Harness, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';

let h: Harness;
let admin: Session;
beforeEach(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL);
});
afterEach(async () => {
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  await h.close();
});

async function players(n: number, feePaise: number): Promise<Session[]> {
  const sessions: Session[] = [];
  for (let i = 0; i < n; i++) {
    const s = await h.signIn(`p${i}@example.com`);
    if (feePaise > 0) await fund(h, s, feePaise);
    sessions.push(s);
  }
  return sessions;
}

async function houseSum(account: string): Promise<number> {
  const row = await h.ctx.database.read.db
    .selectFrom('house_txns')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('account', '=', account as 'SPONSOR')
    .executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}

async function winnings(s: Session): Promise<number> {
  const row = await h.ctx.database.read.db
    .selectFrom('wallets')
    .select('winnings_paise')
    .where('user_id', '=', s.user.id)
    .executeTakeFirstOrThrow();
  return Number(row.winnings_paise);
}

interface Pool {
  currentPoolPaise: number;
  prizeSplits: { amountPaise: number }[];
}

describe('guaranteed prize pools', () => {
  // Split 50/30/20, no kill prize. The pool is the larger of entries less 10% and the guarantee;
  // the sponsor pays only the placed ranks' prizes beyond the entries' pool.
  it.each([
    // entries, fee, guarantee, ranks placed, pool, prizes paid, sponsored, platform
    ['free match', 3, 0, 50_000, 3, 50_000, [25_000, 15_000, 10_000], 50_000, 0],
    [
      'entries below the guarantee',
      3,
      1000,
      50_000,
      3,
      50_000,
      [25_000, 15_000, 10_000],
      47_300,
      300,
    ],
    [
      'entries above the guarantee',
      10,
      10_000,
      50_000,
      3,
      90_000,
      [45_000, 27_000, 18_000],
      0,
      10_000,
    ],
    ['free, only rank 1 placed', 2, 0, 50_000, 1, 50_000, [25_000], 25_000, 0],
    ['paid, only rank 1 placed', 3, 1000, 50_000, 1, 50_000, [25_000], 22_300, 300],
    ['no guarantee', 3, 1000, 0, 3, 2700, [1350, 810, 540], 0, 300],
  ])('%s', async (_name, entries, fee, guarantee, placed, pool, prizes, sponsored, platform) => {
    const matchId = await createMatch(h, admin, {
      entryFeePaise: fee,
      perKillPaise: 0,
      guaranteedPoolPaise: guarantee,
    });
    const ps = await players(entries, fee);
    for (const p of ps) expect((await joinCall(h, p, matchId)).status).toBe(200);

    // What players see in the lobby before the match is played.
    const seen = await h.ok<Pool>('GET', `/api/matches/${matchId}`, { token: ps[0]?.token });
    expect(seen.currentPoolPaise).toBe(pool);
    expect(seen.prizeSplits.map((r) => r.amountPaise).slice(0, placed)).toEqual(prizes);

    await h.later(2 * HOUR, admin);
    await h.ok('POST', `/api/admin/matches/${matchId}/settle`, {
      token: admin.token,
      body: {
        results: ps.slice(0, placed).map((p, i) => ({ userId: p.user.id, rank: i + 1, kills: 0 })),
      },
    });
    for (const [i, p] of ps.slice(0, placed).entries()) {
      expect(await winnings(p)).toBe(prizes[i]);
    }
    expect(0 - (await houseSum('SPONSOR'))).toBe(sponsored);
    expect(await houseSum('PLATFORM')).toBe(platform);
    const stats = await h.ok<{ totalSponsoredPaise: number }>('GET', '/api/admin/stats', {
      token: admin.token,
    });
    expect(stats.totalSponsoredPaise).toBe(sponsored);
    expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  });

  it('pays nothing from the house when a guaranteed match is cancelled', async () => {
    const matchId = await createMatch(h, admin, {
      entryFeePaise: 1000,
      guaranteedPoolPaise: 50_000,
    });
    const [p] = await players(1, 1000);
    if (p === undefined) throw new Error('no player');
    await joinCall(h, p, matchId);
    await h.ok('POST', `/api/admin/matches/${matchId}/cancel`, {
      token: admin.token,
      body: { reason: 'Sponsor pulled out' },
    });
    expect(await houseSum('SPONSOR')).toBe(0);
    const wallet = await h.ok<{ depositPaise: number; winningsPaise: number }>(
      'GET',
      '/api/wallet',
      {
        token: p.token,
      },
    );
    expect(wallet).toMatchObject({ depositPaise: 1000, winningsPaise: 0 });
  });

  it.each([
    [100_000_000, 'The guaranteed prize pool must be whole rupees from ₹0 to ₹9,99,999'],
    [50_050, 'The guaranteed prize pool must be whole rupees from ₹0 to ₹9,99,999'],
    [-100, 'The guaranteed prize pool must be whole rupees from ₹0 to ₹9,99,999'],
    ['500', 'The guaranteed prize pool must be whole rupees from ₹0 to ₹9,99,999'],
  ])('refuses a guarantee of %j', async (guaranteedPoolPaise, message) => {
    const answer = await h.call('POST', '/api/admin/matches', {
      token: admin.token,
      body: matchBody(h, { guaranteedPoolPaise }),
    });
    expectRefusal(answer, 400, message);
    expect(answer.body.error?.details).toEqual([{ field: 'guaranteedPoolPaise', message }]);
  });
});
