/*
 * Takes one player through two Indian financial years on the harness's movable clock, then checks
 * the yearly wallet statement twice: against sums written out by hand and against sums read
 * straight from the database. The steps before and after midnight on 1 April are chosen so that a
 * fee and its refund, and a withdrawal and its payout, fall in different years. Their order
 * matters, since each step moves the shared clock or uses money from an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMatch, expectRefusal, fund, grant, joinCall } from './support/fixtures';
import { ADMIN_EMAIL, HOUR, MINUTE, startHarness, type Harness } from './support/harness';
import { brokenInvariants } from './support/invariants';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  // Runs before the close because it still has to query the test's database.
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  await h.close();
});

interface Statement {
  label: string;
  from: string;
  to: string;
  totals: Record<string, number>;
  lines: { kind: string; amountPaise: number; at: string }[];
}

// 1 April 2030, midnight in India.
const APRIL = Date.parse('2030-03-31T18:30:00.000Z');

/** The year's sums straight from the ledger and the payouts, to hold the statement against. */
async function fromLedger(userId: string, from: number, to: number) {
  const { db } = h.ctx.database.read;
  const rows = await db
    .selectFrom('wallet_txns')
    .selectAll()
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute();
  // Number() makes the addition numeric even when a driver returns the amount as a string.
  const sum = (keep: (r: (typeof rows)[number]) => boolean) =>
    rows.filter(keep).reduce((total, r) => total + Number(r.amount_paise), 0);
  // A payout belongs to the year it was decided in, not the year it was asked for, so this filters
  // on decided_at.
  const paid = await db
    .selectFrom('withdrawal_requests')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('user_id', '=', userId)
    .where('status', '=', 'PAID')
    .where('decided_at', '>=', from)
    .where('decided_at', '<', to)
    .executeTakeFirstOrThrow();
  // Fees are negative in the ledger: -1000 and -500 sum to -1500, reported as 1500. Subtracting
  // from 0 instead of negating keeps a year without fees at 0, because toEqual tells -0 from 0.
  // The payout sum is null in SQL when no row matches, hence the fallback.
  return {
    moneyAddedPaise: sum((r) => r.type === 'DEPOSIT'),
    entryFeesPaise: 0 - sum((r) => r.type === 'ENTRY_FEE'),
    refundsPaise: sum((r) => r.type === 'REFUND' && r.match_id !== null),
    prizesWonPaise: sum((r) => r.type === 'PRIZE'),
    withdrawalsPaidPaise: Number(paid.total ?? 0),
  };
}

describe('yearly statement', () => {
  it('sums each financial year as the ledger does, on both sides of 1 April', async () => {
    // Both sessions are signed in again further on; the helpers below read the token at call time,
    // so they pick up the new one.
    let admin = await h.signIn(ADMIN_EMAIL);
    let p = await h.signIn('+919812345678');
    const other = await h.signIn('other@example.com');
    const withdraw = async (amountPaise: number) =>
      (
        await h.ok<{ id: string }>('POST', '/api/wallet/withdraw', {
          token: p.token,
          body: { amountPaise, upiId: 'ravi@okbank' },
        })
      ).id;
    const decide = (id: string, approve: boolean) =>
      h.ok('POST', `/api/admin/withdrawals/${id}/decide`, {
        token: admin.token,
        body: { approve },
      });

    // FY 2029-30: a deposit, an entry, a prize and a paid withdrawal.
    await fund(h, p, 50_000);
    await fund(h, other, 5_000);
    // This grant must show up in no total: money added stays at 50,000 and prizes at 1,100.
    await grant(h.ctx, p.user.id, 'WINNINGS', 30_000);
    const played = await createMatch(h, admin, { entryFeePaise: 1000 });
    await joinCall(h, p, played);
    await joinCall(h, other, played);
    await h.later(2 * HOUR, admin, p);
    await h.ok('POST', `/api/admin/matches/${played}/settle`, {
      token: admin.token,
      body: { results: [{ userId: p.user.id, rank: 1, kills: 1 }] },
    });
    await decide(await withdraw(10_000), true);

    // Half an hour before April in India: an entry to a match that will be cancelled, and a
    // withdrawal that is paid after midnight.
    h.clock.now = APRIL - 30 * MINUTE;
    admin = await h.signIn(ADMIN_EMAIL);
    p = await h.signIn('+919812345678');
    // The 500 fee stays in FY 2029-30, making 1000 + 500 = 1500 there, while its refund counts in
    // the next year.
    const cancelled = await createMatch(h, admin, { entryFeePaise: 500 });
    await joinCall(h, p, cancelled);
    const late = await withdraw(10_000);

    // FY 2030-31: the refund, the late payout, a rejected withdrawal and another deposit.
    await h.later(HOUR, admin, p);
    await h.ok('POST', `/api/admin/matches/${cancelled}/cancel`, { token: admin.token, body: {} });
    // The minutes between steps give the refund, the payout and the deposit different times, so
    // the order of the statement's lines is fixed.
    h.clock.advance(MINUTE);
    await decide(late, true);
    // A rejected request must add nothing, so the later year's payouts stay at 10,000.
    await decide(await withdraw(10_000), false);
    h.clock.advance(MINUTE);
    await fund(h, p, 2_000);

    const statement = (year: number) =>
      h.ok<Statement>('GET', `/api/wallet/statement?year=${year}`, { token: p.token });
    const before = await statement(2029);
    const after = await statement(2030);
    expect(before).toMatchObject({
      label: 'FY 2029-30',
      from: '2029-03-31T18:30:00.000Z',
      to: '2030-03-31T18:30:00.000Z',
      totals: {
        moneyAddedPaise: 50_000,
        entryFeesPaise: 1500,
        refundsPaise: 0,
        prizesWonPaise: 1100,
        withdrawalsPaidPaise: 10_000,
      },
    });
    expect(after.totals).toEqual({
      moneyAddedPaise: 2000,
      entryFeesPaise: 0,
      refundsPaise: 500,
      prizesWonPaise: 0,
      withdrawalsPaidPaise: 10_000,
    });
    // Neither span contains a 29 February, so 365 days lead exactly from one 1 April to the next.
    expect(before.totals).toEqual(await fromLedger(p.user.id, APRIL - 365 * 24 * HOUR, APRIL));
    expect(after.totals).toEqual(await fromLedger(p.user.id, APRIL, APRIL + 365 * 24 * HOUR));
    expect(after.lines.map((l) => [l.kind, l.amountPaise])).toEqual([
      ['REFUND', 500],
      ['WITHDRAWAL_PAID', 10_000],
      ['MONEY_ADDED', 2000],
    ]);
    // A past year without activity is answered with an empty list, not refused.
    expect((await statement(2028)).lines).toEqual([]);

    // Out of range, not a year, or one that has not begun.
    for (const year of ['1999', 'abc', '2026.5', '2031', '']) {
      const answer = await h.call('GET', `/api/wallet/statement?year=${year}`, { token: p.token });
      expect(answer.status).toBe(400);
    }
    expectRefusal(
      await h.call('GET', '/api/wallet/statement?year=2031', { token: p.token }),
      400,
      'There is no statement for FY 2031-32 yet',
    );
  });
});
