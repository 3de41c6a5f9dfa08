import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectRefusal, fund, grant, wallet } from './support/fixtures';
import { ADMIN_EMAIL, MINUTE, startHarness, type Harness, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';
import { TOO_MANY_OPEN, TOO_MANY_THIS_HOUR } from '../src/services/money/order-limits';

let h: Harness;
let admin: Session;
let p: Session;
beforeEach(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL);
  p = await h.signIn('player@example.com');
});
afterEach(async () => {
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  await h.close();
});

const settings = (body: object) =>
  h.ok('PATCH', '/api/admin/settings', { token: admin.token, body });
const methods = () =>
  h.ok<Record<string, unknown>>('GET', '/api/wallet/methods', { token: p.token });

describe('payment settings and methods', () => {
  it('starts with checkout on, UPI off and the default limits, and offers UPI only with an ID', async () => {
    expect(await h.ok('GET', '/api/admin/settings', { token: admin.token })).toEqual({
      razorpayEnabled: true,
      manualUpiEnabled: false,
      upiId: null,
      upiName: null,
      upiNote: null,
      qrFileId: null,
      razorpayConfigured: false,
      gatewayMode: 'mock',
      minDepositPaise: 1000,
      maxDepositPaise: 10_000_000,
    });
    expect(await methods()).toMatchObject({
      razorpay: { enabled: true, mock: true },
      manualUpi: { enabled: false },
      anyEnabled: true,
    });

    expectRefusal(
      await h.call('PATCH', '/api/admin/settings', {
        token: admin.token,
        body: { manualUpiEnabled: true },
      }),
      400,
      'Set the UPI ID before turning on UPI payments',
    );
    await settings({
      razorpayEnabled: false,
      manualUpiEnabled: true,
      upiId: 'host@okbank',
      upiName: 'Host',
      upiNote: 'Pay exact',
    });
    // Off means off, in mock mode too: the app offers no online button the server would refuse.
    expect(await methods()).toMatchObject({
      razorpay: { enabled: false, mock: false },
      manualUpi: { enabled: true, upiId: 'host@okbank', upiName: 'Host', note: 'Pay exact' },
      anyEnabled: true,
    });
    await settings({ upiNote: '' });
    expect((await methods()).manualUpi).toMatchObject({ note: null });
    await settings({ manualUpiEnabled: false });
    expect((await methods()).anyEnabled).toBe(false);
  });

  it.each([
    [{ minDepositPaise: 50 }, 'The minimum deposit must be at least ₹1.00'],
    [
      { minDepositPaise: 5000, maxDepositPaise: 4000 },
      'The maximum deposit cannot be below the minimum deposit',
    ],
    [{ upiId: 'not a upi id' }, 'Enter a UPI ID like yourname@bank'],
  ])('refuses the settings %j', async (body, message) => {
    expectRefusal(
      await h.call('PATCH', '/api/admin/settings', { token: admin.token, body }),
      400,
      message,
    );
  });
});

describe('online deposits (mock checkout)', () => {
  it("credits the caller's own order once, within the limits", async () => {
    const order = await h.ok<{ orderId: string; mockConfirmable: boolean; amountPaise: number }>(
      'POST',
      '/api/wallet/deposit',
      { token: p.token, body: { amountPaise: 2500 } },
    );
    expect(order).toMatchObject({ amountPaise: 2500, mockConfirmable: true });

    const thief = await h.signIn('thief@example.com');
    const confirm = (s: Session) =>
      h.call('POST', '/api/wallet/deposit/confirm', {
        token: s.token,
        body: { orderId: order.orderId },
      });
    expectRefusal(await confirm(thief), 404, 'This payment order does not exist');
    expect((await confirm(p)).status).toBe(200);
    expectRefusal(await confirm(p), 409, 'This order has already been credited');
    expect(await wallet(h, p)).toMatchObject({
      depositPaise: 2500,
      spendablePaise: 2500,
      withdrawablePaise: 0,
    });

    const deposit = (amountPaise: unknown) =>
      h.call('POST', '/api/wallet/deposit', { token: p.token, body: { amountPaise } });
    expectRefusal(await deposit(999), 400, 'The smallest deposit is ₹10.00');
    expectRefusal(await deposit(10_000_001), 400, 'The largest deposit is ₹1,00,000.00');
    expectRefusal(await deposit('2500'), 400, 'Enter the amount in paise as a whole number');
    await settings({ razorpayEnabled: false });
    expectRefusal(await deposit(2500), 409, /Online payments are not available/);
  });

  it('holds a player to 5 open orders and 20 an hour, however many arrive at once', async () => {
    const deposit = () =>
      h.call('POST', '/api/wallet/deposit', { token: p.token, body: { amountPaise: 2500 } });
    const burst = await Promise.all(Array.from({ length: 12 }, deposit));
    expect(burst.filter((a) => a.status === 201)).toHaveLength(5);
    for (const refused of burst.filter((a) => a.status !== 201)) {
      expectRefusal(refused, 429, TOO_MANY_OPEN);
    }
    // Another player is not held up by this one.
    const q = await h.signIn('other@example.com');
    await fund(h, q, 1000);

    // An order the player paid, or one whose page has expired, no longer counts as open.
    await h.later(31 * MINUTE, p);
    for (let i = 0; i < 15; i++) await fund(h, p, 1000);
    expectRefusal(await deposit(), 429, TOO_MANY_THIS_HOUR);
    await h.later(30 * MINUTE, p);
    expect((await deposit()).status).toBe(201);
  });
});

describe('manual UPI deposits', () => {
  const submit = (s: Session, amountPaise: string, utr: string) => {
    const form = new FormData();
    form.append('amountPaise', amountPaise);
    form.append('utr', utr);
    return upload(s, form);
  };
  const upload = async (s: Session, form: FormData) => {
    const answer = await h.upload('POST', '/api/wallet/deposit/manual', s.token, form);
    return {
      status: answer.status,
      body: answer.body as { data?: { id: string }; error?: { message: string } },
    };
  };
  const decide = (id: string, body: object) =>
    h.call('POST', `/api/admin/deposits/${id}/decide`, { token: admin.token, body });
  const pending = () =>
    h.ok<{ id: string; utr: string }[]>('GET', '/api/admin/deposits?status=PENDING', {
      token: admin.token,
    });

  beforeEach(() => settings({ manualUpiEnabled: true, upiId: 'host@okbank' }));

  it('records a claim with the UTR upper-cased and credits only on approval, with the amount that arrived', async () => {
    const claim = await submit(p, '5000', 'abc-123456');
    expect(claim.status).toBe(201);
    expect(claim.body.data).toMatchObject({
      amountPaise: 5000,
      utr: 'ABC-123456',
      status: 'PENDING',
      proofFileId: null,
    });
    expect((await wallet(h, p)).depositPaise).toBe(0);
    expect((await pending())[0]).toMatchObject({
      utr: 'ABC-123456',
      user: { id: p.user.id, email: 'player@example.com' },
    });

    const id = claim.body.data?.id ?? '';
    expect(
      (await decide(id, { approve: true, amountPaise: 4500, note: 'Short by ₹5' })).status,
    ).toBe(200);
    expectRefusal(
      await decide(id, { approve: false }),
      409,
      'This deposit has already been decided',
    );
    expect((await wallet(h, p)).depositPaise).toBe(4500);
    const mine = await h.ok<object[]>('GET', '/api/wallet/deposits', { token: p.token });
    expect(mine[0]).toMatchObject({
      status: 'APPROVED',
      amountPaise: 4500,
      adminNote: 'Short by ₹5',
    });
  });

  it('keeps a UTR unique among pending and approved claims, but free again after a rejection', async () => {
    const other = await h.signIn('other@example.com');
    const first = await submit(p, '5000', 'UTR777777');
    expectRefusal(
      await submit(other, '5000', 'utr777777'),
      409,
      'This UTR has already been submitted',
    );
    await decide(first.body.data?.id ?? '', { approve: false, note: 'No such payment' });
    expect((await submit(other, '5000', 'UTR777777')).status).toBe(201);
    expect((await wallet(h, p)).depositPaise).toBe(0);
    const mine = await h.ok<object[]>('GET', '/api/wallet/deposits', { token: p.token });
    expect(mine[0]).toMatchObject({ status: 'REJECTED', adminNote: 'No such payment' });
  });

  it.each([
    ['500', 'UTR100001', 400, 'The smallest deposit is ₹10.00'],
    ['12.5', 'UTR100001', 400, 'Enter the amount in paise as a whole number'],
    ['5000', 'UTR12', 400, /^Enter the UTR shown in your UPI app/],
    ['5000', 'UTR 123/456', 400, /^Enter the UTR shown in your UPI app/],
  ])('refuses amount %s with UTR %s', async (amount, utr, status, message) => {
    expectRefusal(await submit(p, amount, utr), status, message);
    expect(await pending()).toEqual([]);
  });

  it('holds at most 5 pending claims per player and refuses when UPI is off', async () => {
    for (let i = 0; i < 5; i++) expect((await submit(p, '5000', `UTR20000${i}`)).status).toBe(201);
    expectRefusal(
      await submit(p, '5000', 'UTR200009'),
      409,
      /You already have 5 deposits waiting for review/,
    );
    await settings({ manualUpiEnabled: false });
    const other = await h.signIn('other@example.com');
    expectRefusal(
      await submit(other, '5000', 'UTR300000'),
      409,
      'UPI payments are not available right now',
    );
  });

  it('credits a wallet by the UTR from the bank statement and tells when the amount differs', async () => {
    await submit(p, '5000', 'BANK123456');
    const matched = await h.ok<Record<string, unknown>>('POST', '/api/admin/deposits/match', {
      token: admin.token,
      body: { utr: 'bank123456', amountPaise: 4000 },
    });
    expect(matched).toMatchObject({
      creditedPaise: 4000,
      amountMismatch: true,
      matchedUser: { id: p.user.id },
    });
    expect((await wallet(h, p)).depositPaise).toBe(4000);
    expectRefusal(
      await h.call('POST', '/api/admin/deposits/match', {
        token: admin.token,
        body: { utr: 'BANK123456' },
      }),
      404,
      'No pending deposit claims the UTR BANK123456',
    );
  });
});

describe('withdrawals', () => {
  const withdraw = (s: Session, amountPaise: number, upiId = 'me@okbank') =>
    h.call('POST', '/api/wallet/withdraw', { token: s.token, body: { amountPaise, upiId } });
  const verified = async () => {
    const s = await h.signIn('+919811111111');
    await grant(h.ctx, s.user.id, 'WINNINGS', 30_000);
    await fund(h, s, 5000);
    return s;
  };

  it('needs a verified phone, at least ₹100, at most the winnings and a UPI ID', async () => {
    await grant(h.ctx, p.user.id, 'WINNINGS', 30_000);
    expectRefusal(await withdraw(p, 10_000), 403, 'Verify your mobile number before withdrawing');
    const s = await verified();
    const small = await withdraw(s, 9_999);
    expectRefusal(small, 400, 'The smallest withdrawal is ₹100.00');
    const large = await withdraw(s, 30_001);
    expectRefusal(large, 400, 'You can withdraw at most ₹300.00 (your winnings)');
    // Both are said of the amount, for the form to show under that field.
    for (const answer of [small, large]) {
      expect(answer.body.error?.details).toEqual([
        { field: 'amountPaise', message: answer.body.error?.message },
      ]);
    }
    expectRefusal(await withdraw(s, 10_000, 'nobank'), 400, 'Enter a UPI ID like yourname@bank');
    expect(await wallet(h, s)).toMatchObject({ winningsPaise: 30_000, lockedPaise: 0 });
  });

  it('takes the amount from winnings at once, pays it once, or returns it on rejection', async () => {
    const s = await verified();
    const first = await withdraw(s, 10_000);
    expect(first.status).toBe(201);
    const second = await withdraw(s, 20_000);
    expect(await wallet(h, s)).toMatchObject({
      winningsPaise: 0,
      lockedPaise: 30_000,
      depositPaise: 5000,
    });

    const list = await h.ok<{ id: string; user: { phone: string } }[]>(
      'GET',
      '/api/admin/withdrawals?status=PENDING',
      { token: admin.token },
    );
    expect(list.map((w) => w.user.phone)).toEqual(['+919811111111', '+919811111111']);
    const decide = (id: string, approve: boolean) =>
      h.call('POST', `/api/admin/withdrawals/${id}/decide`, {
        token: admin.token,
        body: { approve },
      });
    const firstId = (first.body.data as { id: string }).id;
    const secondId = (second.body.data as { id: string }).id;
    expect((await decide(firstId, true)).status).toBe(200);
    expect((await decide(secondId, false)).status).toBe(200);
    expectRefusal(await decide(secondId, true), 409, 'This withdrawal has already been decided');
    expect(await wallet(h, s)).toMatchObject({ winningsPaise: 20_000, lockedPaise: 0 });
    const mine = await h.ok<{ status: string }[]>('GET', '/api/wallet/withdrawals', {
      token: s.token,
    });
    expect(mine.map((w) => w.status)).toEqual(['REJECTED', 'PAID']);
    expect(await h.ok('GET', '/api/admin/stats', { token: admin.token })).toMatchObject({
      pendingWithdrawals: 0,
    });
  });

  it('keeps the UPI reference of a payout, refusing a malformed one without paying', async () => {
    const s = await verified();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push(((await withdraw(s, 10_000)).body.data as { id: string }).id);
    }
    const decide = (id: string, body: object) =>
      h.call('POST', `/api/admin/withdrawals/${id}/decide`, { token: admin.token, body });
    const [withRef, without, rejected] = ids as [string, string, string];

    for (const utr of ['12345', '1234567890123', '12345678901a']) {
      expectRefusal(
        await decide(withRef, { approve: true, utr }),
        400,
        'Enter the 12-digit UPI reference (UTR), or leave it empty',
      );
    }
    expect(await wallet(h, s)).toMatchObject({ lockedPaise: 30_000 });

    expect(
      (await decide(withRef, { approve: true, utr: ' 412345678901 ' })).body.data,
    ).toMatchObject({ status: 'PAID', utr: '412345678901' });
    expect((await decide(without, { approve: true, utr: '' })).status).toBe(200);
    expect((await decide(rejected, { approve: false, utr: '412345678902' })).status).toBe(200);
    const mine = await h.ok<{ id: string; status: string; utr: string | null }[]>(
      'GET',
      '/api/wallet/withdrawals',
      { token: s.token },
    );
    expect(Object.fromEntries(mine.map((w) => [w.id, [w.status, w.utr]]))).toEqual({
      [withRef]: ['PAID', '412345678901'],
      [without]: ['PAID', null],
      [rejected]: ['REJECTED', null],
    });
  });
});
