import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { serialSweep } from '../src/plugins/payment-sweep';
import { sweepOutstandingOrders } from '../src/services/money/link-settlement';
import {
  capturedEvent,
  orderPaidEvent,
  signed,
  startFakeGateway,
  type FakeGateway,
} from './support/fake-gateway';
import { expectRefusal, wallet } from './support/fixtures';
import {
  ADMIN_EMAIL,
  HOUR,
  MINUTE,
  START,
  startHarness,
  type Harness,
  type Session,
} from './support/harness';
import { brokenInvariants } from './support/invariants';

const KEY_ID = 'rzp_test_key';
const KEY_SECRET = 'key-secret-value';
const WEBHOOK_SECRET = 'webhook-secret-value';
const PUBLIC_URL = 'https://play.skirmora.test';

let gateway: FakeGateway;
let h: Harness;
let p: Session;
beforeEach(async () => {
  gateway = await startFakeGateway();
  h = await startHarness({
    paymentGateway: 'razorpay',
    razorpayKeyId: KEY_ID,
    razorpayKeySecret: KEY_SECRET,
    razorpayWebhookSecret: WEBHOOK_SECRET,
    razorpayApiUrl: gateway.url,
    publicUrl: PUBLIC_URL,
  });
  p = await h.signIn('payer@example.com');
});
afterEach(async () => {
  vi.restoreAllMocks();
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  await h.close();
  await gateway.close();
});

interface Order {
  orderId: string;
  mockConfirmable: boolean;
  keyId?: string;
  checkoutUrl?: string;
}

const deposit = (amountPaise: number, session?: Session) =>
  h.ok<Order>('POST', '/api/wallet/deposit', {
    token: (session ?? p).token,
    body: { amountPaise },
  });

const linkOf = async (orderId: string) => {
  const row = await h.ctx.database.read.db
    .selectFrom('payment_orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return row;
};

function webhook(event: object | string, signature?: string) {
  const body = typeof event === 'string' ? event : JSON.stringify(event);
  return h.call('POST', '/api/payments/webhook', {
    body,
    headers: {
      'content-type': 'application/json',
      'x-razorpay-signature': signature ?? signed(WEBHOOK_SECRET, body),
    },
  });
}

async function playerReturn(query: Record<string, string>) {
  const response = await h.app.inject({
    method: 'GET',
    url: `/api/payments/return?${new URLSearchParams(query).toString()}`,
  });
  return { status: response.statusCode, html: response.body, headers: response.headers };
}

const status = (orderId: string, session?: Session) =>
  h.ok<{ status: string; creditedPaise: number }>('GET', `/api/wallet/deposit/${orderId}`, {
    token: (session ?? p).token,
  });

const deposits = async () =>
  (
    await h.ok<{ type: string; amountPaise: number }[]>('GET', '/api/wallet/transactions', {
      token: p.token,
    })
  ).filter((t) => t.type === 'DEPOSIT');

const refundsDue = () =>
  h.ctx.database.read.db.selectFrom('payment_refunds_due').selectAll().execute();

/** An order made through the Orders API before deposits moved to Payment Links. */
let legacySeq = 0;
async function legacyOrder(amountPaise: number) {
  legacySeq += 1;
  const id = `o_legacy${legacySeq}`;
  const gatewayOrderId = `order_Legacy${legacySeq}`;
  await h.ctx.database.read.db
    .insertInto('payment_orders')
    .values({
      id,
      user_id: p.user.id,
      amount_paise: amountPaise,
      gateway: 'razorpay',
      status: 'CREATED',
      created_at: START,
      paid_at: null,
      gateway_order_id: gatewayOrderId,
      gateway_payment_id: null,
      gateway_link_id: null,
    })
    .execute();
  return { orderId: id, gatewayOrderId };
}

describe('payment links at the gateway', () => {
  it('creates a link for our order: paise in INR, our id as reference, 30 minutes, our return address', async () => {
    const order = await deposit(2500);
    expect(gateway.seen).toHaveLength(1);
    const [request] = gateway.seen;
    expect(request).toMatchObject({ method: 'POST', url: '/v1/payment_links' });
    expect(request?.body).toMatchObject({
      amount: 2500,
      currency: 'INR',
      accept_partial: false,
      reference_id: order.orderId,
      expire_by: START / 1000 + 30 * 60,
      callback_url: `${PUBLIC_URL}/api/payments/return`,
      callback_method: 'get',
    });
    expect(request?.headers.authorization).toBe(
      `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`,
    );
    const link = [...gateway.links.values()][0];
    expect(order).toMatchObject({
      mockConfirmable: false,
      keyId: KEY_ID,
      checkoutUrl: link?.short_url,
    });
    expect((await linkOf(order.orderId)).gateway_link_id).toBe(link?.id);
    expect(await status(order.orderId)).toMatchObject({ status: 'CREATED', creditedPaise: 0 });

    // The app never confirms a real order itself.
    expectRefusal(
      await h.call('POST', '/api/wallet/deposit/confirm', {
        token: p.token,
        body: { orderId: order.orderId },
      }),
      409,
      'Orders are confirmed by the payment gateway, not by the app',
    );
  });

  it('answers 502 and keeps no order when the gateway fails or answers an unusable link', async () => {
    const cases: [string, () => void][] = [
      ['gateway error', () => (gateway.answer.status = 500)],
      ['script page', () => (gateway.answer.extra = { short_url: 'javascript:alert(1)' })],
      ['plain http page', () => (gateway.answer.extra = { short_url: 'http://pay.example/x' })],
      ['another amount', () => (gateway.answer.extra = { amount: 1 })],
      ['another order', () => (gateway.answer.extra = { reference_id: 'o_other' })],
    ];
    for (const [name, setUp] of cases) {
      gateway.answer.status = 200;
      gateway.answer.extra = {};
      setUp();
      const answer = await h.call('POST', '/api/wallet/deposit', {
        token: p.token,
        body: { amountPaise: 2500 },
      });
      expect({ name, status: answer.status }).toEqual({ name, status: 502 });
      expect(answer.body.error?.message).toBe(
        'We could not start the online payment. Please try again.',
      );
    }
    await gateway.close();
    expect(
      (await h.call('POST', '/api/wallet/deposit', { token: p.token, body: { amountPaise: 2500 } }))
        .status,
    ).toBe(502);
    expect(await h.ctx.database.read.db.selectFrom('payment_orders').selectAll().execute()).toEqual(
      [],
    );
    gateway = await startFakeGateway();
  });
});

describe('the way back from the payment page', () => {
  it('credits a signed return once; a webhook or another return afterwards adds nothing', async () => {
    const order = await deposit(5000);
    const linkId = (await linkOf(order.orderId)).gateway_link_id as string;
    gateway.pay(linkId);

    const first = await playerReturn(gateway.returnQuery(linkId));
    expect(first.status).toBe(200);
    expect(first.html).toContain('Payment received: ₹50.00 added');
    expect(first.html).toContain('href="skirmora://wallet"');
    expect(first.html).not.toMatch(/<script|\son\w+=/i);
    expect(first.headers['content-security-policy']).toMatch(/default-src 'none'/);

    const again = await playerReturn(gateway.returnQuery(linkId));
    expect(again.html).toContain('Payment received: ₹50.00 added');
    const hook = await webhook(gateway.linkPaidEvent(linkId));
    expect(hook.status).toBe(200);
    expect(hook.body.data).toEqual({
      event: 'payment_link.paid',
      orderId: order.orderId,
      credited: false,
    });
    // The gateway's order events for the link's own order now find it too, and add nothing.
    const linkOrder = gateway.links.get(linkId)?.order_id as string;
    expect((await webhook(orderPaidEvent(linkOrder, 5000))).body.data).toMatchObject({
      credited: false,
    });

    expect(await wallet(h, p)).toMatchObject({ depositPaise: 5000 });
    expect(await deposits()).toHaveLength(1);
    expect(await status(order.orderId)).toMatchObject({ status: 'PAID', creditedPaise: 5000 });
  });

  it('credits once when twenty returns and webhooks arrive at once', async () => {
    const order = await deposit(7000);
    const linkId = (await linkOf(order.orderId)).gateway_link_id as string;
    gateway.pay(linkId);
    const query = gateway.returnQuery(linkId);
    const event = gateway.linkPaidEvent(linkId);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? playerReturn(query) : webhook(event))),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 7000 });
    expect(await deposits()).toHaveLength(1);
  });

  it('refuses a return it cannot trust and credits nothing', async () => {
    const order = await deposit(5000);
    const other = await deposit(6000);
    const linkId = (await linkOf(order.orderId)).gateway_link_id as string;
    gateway.pay(linkId);
    const genuine = gateway.returnQuery(linkId);
    const signedWith = (secret: string, q: Record<string, string>) => ({
      ...q,
      razorpay_signature: signed(
        secret,
        [
          q.razorpay_payment_link_id,
          q.razorpay_payment_link_reference_id,
          q.razorpay_payment_link_status,
          q.razorpay_payment_id,
        ].join('|'),
      ),
    });
    const { razorpay_signature: _dropped, ...unsigned } = genuine;
    const cases: [string, Record<string, string>, number, string][] = [
      ['no signature', unsigned, 400, 'could not be verified'],
      ['no payment id', { ...genuine, razorpay_payment_id: '' }, 400, 'could not be verified'],
      ['wrong secret', signedWith('another-secret', genuine), 400, 'could not be verified'],
      ['webhook secret', signedWith(WEBHOOK_SECRET, genuine), 400, 'could not be verified'],
      [
        'another order after signing',
        { ...genuine, razorpay_payment_link_reference_id: other.orderId },
        400,
        'could not be verified',
      ],
      [
        "another order's id, signed",
        signedWith(KEY_SECRET, { ...genuine, razorpay_payment_link_reference_id: other.orderId }),
        400,
        'could not be verified',
      ],
      [
        'unknown link, signed',
        signedWith(KEY_SECRET, { ...genuine, razorpay_payment_link_id: 'plink_Unknown' }),
        404,
        'do not know this payment order',
      ],
    ];
    for (const [name, query, code, text] of cases) {
      const answer = await playerReturn(query);
      expect({ name, status: answer.status }).toEqual({ name, status: code });
      expect(answer.html).toContain('Payment not completed');
      expect(answer.html).toContain(text);
    }
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 0 });

    // The genuine return still credits afterwards.
    expect((await playerReturn(genuine)).html).toContain('Payment received: ₹50.00 added');
  });

  it('never credits a link paid with another amount or currency, and lists it for a refund', async () => {
    const host = await h.signIn(ADMIN_EMAIL);
    const cases: [number, { amount?: number; currency?: string }][] = [
      [5000, { amount: 500 }],
      [5000, { currency: 'USD' }],
    ];
    for (const [amount, taken] of cases) {
      const order = await deposit(amount);
      const linkId = (await linkOf(order.orderId)).gateway_link_id as string;
      gateway.pay(linkId, taken);
      const back = await playerReturn(gateway.returnQuery(linkId));
      expect(back.html).toContain('Payment not completed');
      expect(back.html).toContain('refunded');
      expect(await status(order.orderId)).toMatchObject({ status: 'MISMATCH', creditedPaise: 0 });
      // The webhook of the same payment is refused too, and lists nothing twice.
      expect((await webhook(gateway.linkPaidEvent(linkId))).status).toBe(422);
    }
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 0 });
    const due = await refundsDue();
    expect(due.map((r) => [Number(r.amount_paise), r.currency, r.reason])).toEqual([
      [500, 'INR', 'AMOUNT_MISMATCH'],
      [5000, 'USD', 'AMOUNT_MISMATCH'],
    ]);
    expect(await h.ok('GET', '/api/admin/stats', { token: host.token })).toMatchObject({
      paymentsToRefund: 2,
    });
  });

  it('is off in mock mode', async () => {
    const mock = buildApp({
      config: { ...h.ctx.config, paymentGateway: 'mock' },
      database: h.ctx.database,
      clock: h.clock.read,
    });
    try {
      const answer = await mock.inject({ method: 'GET', url: '/api/payments/return' });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toContain('not available');
    } finally {
      await mock.close();
    }
  });
});

describe('asking the gateway', () => {
  it('credits a paid link whose webhook never came, when the player asks and in the sweep', async () => {
    const asked = await deposit(3000);
    const swept = await deposit(4000);
    for (const o of [asked, swept]) {
      gateway.pay((await linkOf(o.orderId)).gateway_link_id as string);
    }
    expect(await status(asked.orderId)).toEqual({
      orderId: asked.orderId,
      status: 'PAID',
      amountPaise: 3000,
      creditedPaise: 3000,
    });
    expect(await sweepOutstandingOrders(h.ctx)).toEqual({ checked: 1, credited: 1 });
    expect(await sweepOutstandingOrders(h.ctx)).toEqual({ checked: 0, credited: 0 });
    expect(await status(swept.orderId)).toMatchObject({ status: 'PAID' });
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 7000 });
    expect(await deposits()).toHaveLength(2);

    // Another player's order is not for this player to see.
    const q = await h.signIn('other@example.com');
    expectRefusal(
      await h.call('GET', `/api/wallet/deposit/${asked.orderId}`, { token: q.token }),
      404,
      'This payment order does not exist',
    );
  });

  it('marks an expired or cancelled link and never credits it, even if money arrives later', async () => {
    const expired = await deposit(3000);
    const cancelled = await deposit(3500);
    const expiredLink = (await linkOf(expired.orderId)).gateway_link_id as string;
    const cancelledLink = (await linkOf(cancelled.orderId)).gateway_link_id as string;
    (gateway.links.get(expiredLink) as { status: string }).status = 'expired';
    (gateway.links.get(cancelledLink) as { status: string }).status = 'cancelled';
    await sweepOutstandingOrders(h.ctx);
    expect(await status(expired.orderId)).toMatchObject({ status: 'EXPIRED' });
    expect(await status(cancelled.orderId)).toMatchObject({ status: 'CANCELLED' });
    expect(gateway.seen.filter((r) => r.method === 'GET')).toHaveLength(2);

    gateway.pay(expiredLink);
    expect((await playerReturn(gateway.returnQuery(expiredLink))).html).toContain(
      'Payment not completed',
    );
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 0 });
    expect((await refundsDue()).map((r) => r.reason)).toEqual(['ORDER_CLOSED']);
  });

  it('finds an order whose link id was never saved by its reference, and credits it once', async () => {
    const returned = await deposit(3000);
    const hooked = await deposit(4000);
    const links: string[] = [];
    for (const o of [returned, hooked]) {
      const linkId = (await linkOf(o.orderId)).gateway_link_id as string;
      links.push(linkId);
      gateway.pay(linkId);
      await h.ctx.database.read.db
        .updateTable('payment_orders')
        .set({ gateway_link_id: null })
        .where('id', '=', o.orderId)
        .execute();
    }
    expect((await playerReturn(gateway.returnQuery(links[0] as string))).html).toContain(
      'Payment received: ₹30.00 added',
    );
    expect((await webhook(gateway.linkPaidEvent(links[1] as string))).body.data).toMatchObject({
      credited: true,
    });
    expect((await linkOf(hooked.orderId)).gateway_link_id).toBe(links[1]);
    expect((await webhook(gateway.linkPaidEvent(links[0] as string))).body.data).toMatchObject({
      credited: false,
    });
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 7000 });
  });

  it('leaves the order outstanding when the gateway cannot be asked, and sweeps only the last day', async () => {
    const order = await deposit(3000);
    gateway.answer.status = 503;
    expect(await status(order.orderId)).toMatchObject({ status: 'CREATED' });
    gateway.pay((await linkOf(order.orderId)).gateway_link_id as string);
    const back = await playerReturn(
      gateway.returnQuery((await linkOf(order.orderId)).gateway_link_id as string),
    );
    expect(back.status).toBe(200);
    expect(back.html).toContain('within a few minutes');
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 0 });

    gateway.answer.status = 200;
    await h.later(25 * HOUR, p);
    expect(await sweepOutstandingOrders(h.ctx)).toEqual({ checked: 0, credited: 0 });
    // The player asking still settles it.
    expect(await status(order.orderId)).toMatchObject({ status: 'PAID' });
  });
});

describe('sweeping fairly and asking sparingly', () => {
  it("reaches another player's paid order behind one player's pile of open ones", async () => {
    const spammer = await h.signIn('spammer@example.com');
    await h.ctx.database.read.db
      .insertInto('payment_orders')
      .values(
        Array.from({ length: 150 }, (_, i) => ({
          id: `o_pile${i}`,
          user_id: spammer.user.id,
          amount_paise: 1000,
          gateway: 'razorpay',
          status: 'CREATED' as const,
          created_at: START - HOUR + i,
          paid_at: null,
          gateway_order_id: null,
          gateway_payment_id: null,
          gateway_link_id: `plink_pile${i}`,
        })),
      )
      .execute();
    const order = await deposit(3000);
    gateway.pay((await linkOf(order.orderId)).gateway_link_id as string);
    expect(await sweepOutstandingOrders(h.ctx)).toMatchObject({ credited: 1 });
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 3000 });
  });

  it('asks the gateway about one order at most once a minute', async () => {
    const order = await deposit(3000);
    const asked = () => gateway.seen.filter((r) => r.method === 'GET').length;
    await status(order.orderId);
    await status(order.orderId);
    await sweepOutstandingOrders(h.ctx);
    expect(asked()).toBe(1);
    await h.later(MINUTE, p);
    await status(order.orderId);
    expect(asked()).toBe(2);
    // A signed return from the payment page is asked about at once.
    const linkId = (await linkOf(order.orderId)).gateway_link_id as string;
    gateway.pay(linkId);
    expect((await playerReturn(gateway.returnQuery(linkId))).html).toContain('Payment received');
  });

  it('runs one sweep at a time in a process, however slow the gateway', async () => {
    for (const amount of [3000, 4000]) await deposit(amount);
    gateway.answer.delayMs = 300;
    const sweep = serialSweep(h.ctx, h.app.log);
    sweep.tick();
    await new Promise((resolve) => setTimeout(resolve, 100));
    sweep.tick();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(gateway.seen.filter((r) => r.method === 'GET')).toHaveLength(1);
    await sweep.idle();
    expect(gateway.seen.filter((r) => r.method === 'GET')).toHaveLength(2);
  });
});

describe('the webhook', () => {
  it('refuses link events it cannot trust, credits nothing and logs no payer details', async () => {
    const order = await deposit(5000);
    const linkId = (await linkOf(order.orderId)).gateway_link_id as string;
    gateway.pay(linkId);
    const event = gateway.linkPaidEvent(linkId) as { payload: Record<string, unknown> };
    const warn = vi.spyOn(h.ctx.log, 'warn');
    const genuine = JSON.stringify(event);
    const cases: [string, object | string, string | undefined, number, RegExp][] = [
      ['wrong secret', genuine, signed('another-secret', genuine), 400, /signature/],
      ['signed with the key secret', genuine, signed(KEY_SECRET, genuine), 400, /signature/],
      [
        'unknown link',
        genuine.replaceAll(linkId, 'plink_Unknown'),
        undefined,
        404,
        /No payment order/,
      ],
      [
        'no link in it',
        { ...event, payload: { ...event.payload, payment_link: undefined } },
        undefined,
        400,
        /payment link/,
      ],
    ];
    for (const [name, body, signature, code, message] of cases) {
      const answer = await webhook(body, signature);
      expect({ name, status: answer.status }).toEqual({ name, status: code });
      expect(answer.body.error?.message).toMatch(message);
    }
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 0 });
    const logged = JSON.stringify(warn.mock.calls);
    for (const secret of ['payer@example.com', '+919876543210', 'payer@okbank', WEBHOOK_SECRET]) {
      expect(logged).not.toContain(secret);
    }
    expect((await webhook(genuine)).body.data).toMatchObject({ credited: true });
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 5000 });
  });

  it('still credits orders made through the Orders API once, whichever events arrive', async () => {
    const order = await legacyOrder(5000);
    const first = await webhook(capturedEvent(order.gatewayOrderId, 5000));
    expect(first.body.data).toEqual({
      event: 'payment.captured',
      orderId: order.orderId,
      credited: true,
    });
    for (const again of [
      capturedEvent(order.gatewayOrderId, 5000),
      orderPaidEvent(order.gatewayOrderId, 5000),
    ]) {
      expect((await webhook(again)).body.data).toMatchObject({ credited: false });
    }
    // A second payment on a paid order credits nothing, and is listed for a refund.
    const second = capturedEvent(order.gatewayOrderId, 5000);
    second.payload.payment.entity.id = 'pay_Second';
    expect((await webhook(second)).body.data).toMatchObject({ credited: false });
    expect((await refundsDue()).map((r) => [r.payment_id, r.reason])).toEqual([
      ['pay_Second', 'SECOND_PAYMENT'],
    ]);

    const next = await legacyOrder(3000);
    const twenty = await Promise.all(
      Array.from({ length: 20 }, () => webhook(orderPaidEvent(next.gatewayOrderId, 3000))),
    );
    expect(twenty.filter((a) => (a.body.data as { credited: boolean }).credited)).toHaveLength(1);
    const failed = { event: 'payment.failed', payload: {} };
    expect((await webhook(failed)).body.data).toEqual({ event: 'payment.failed', credited: false });
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 8000 });
  });

  it('refuses order events it cannot trust', async () => {
    const order = await legacyOrder(5000);
    const id = order.gatewayOrderId;
    const genuine = JSON.stringify(capturedEvent(id, 5000));
    const cases: [string, object | string, string | undefined, number, RegExp][] = [
      ['no signature', genuine, '', 400, /signature/],
      [
        'body changed after signing',
        genuine.replace('5000', '50'),
        signed(WEBHOOK_SECRET, genuine),
        400,
        /signature/,
      ],
      ['tampered amount', capturedEvent(id, 500), undefined, 422, /does not match/],
      ['another currency', capturedEvent(id, 5000, 'USD'), undefined, 422, /does not match/],
      ['unknown order', capturedEvent('order_Unknown', 5000), undefined, 404, /No payment order/],
      ['not JSON', 'not json', undefined, 400, /not valid JSON/],
      [
        'payment of another order',
        {
          ...orderPaidEvent(id, 5000),
          payload: {
            ...orderPaidEvent(id, 5000).payload,
            payment: capturedEvent('order_Other', 5000).payload.payment,
          },
        },
        undefined,
        400,
        /another order/,
      ],
    ];
    for (const [name, event, signature, status, message] of cases) {
      const answer = await webhook(event, signature);
      expect({ name, status: answer.status }).toEqual({ name, status });
      expect(answer.body.error?.message).toMatch(message);
    }
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 0 });
    expect((await webhook(genuine)).body.data).toMatchObject({ credited: true });
  });

  it('is off in mock mode, where a real order from before cannot be confirmed by the app', async () => {
    const order = await deposit(2500);
    const linkId = (await linkOf(order.orderId)).gateway_link_id as string;
    gateway.pay(linkId);
    const mock = buildApp({
      config: { ...h.ctx.config, paymentGateway: 'mock' },
      database: h.ctx.database,
      clock: h.clock.read,
    });
    try {
      const body = JSON.stringify(gateway.linkPaidEvent(linkId));
      const hook = await mock.inject({
        method: 'POST',
        url: '/api/payments/webhook',
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': signed(WEBHOOK_SECRET, body),
        },
        payload: body,
      });
      expect(hook.statusCode).toBe(404);
      const confirm = await mock.inject({
        method: 'POST',
        url: '/api/wallet/deposit/confirm',
        headers: { authorization: `Bearer ${p.token}` },
        payload: { orderId: order.orderId },
      });
      expect(confirm.statusCode).toBe(404);
    } finally {
      await mock.close();
    }
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 0 });
  });
});

describe('gateway settings', () => {
  const env = {
    NODE_ENV: 'test',
    PAYMENT_GATEWAY: 'razorpay',
    RAZORPAY_KEY_ID: KEY_ID,
    RAZORPAY_KEY_SECRET: KEY_SECRET,
    RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
    PUBLIC_URL,
  };

  it('refuses to start the real gateway without its keys and webhook secret', () => {
    expect(loadConfig(env).razorpayApiUrl).toBe('https://api.razorpay.com');
    for (const missing of Object.keys(env).filter(
      (k) => !['NODE_ENV', 'PAYMENT_GATEWAY'].includes(k),
    )) {
      expect(() => loadConfig({ ...env, [missing]: '' })).toThrow(
        new ConfigError(`PAYMENT_GATEWAY=razorpay needs ${missing}`),
      );
    }
  });

  it('needs an https return address', () => {
    expect(loadConfig({ ...env, PUBLIC_URL: 'https://play.example/' }).publicUrl).toBe(
      'https://play.example',
    );
    expect(() => loadConfig({ ...env, PUBLIC_URL: 'http://play.example' })).toThrow(
      new ConfigError('PUBLIC_URL must be an https:// address'),
    );
  });

  it('sends the keys only over https, or plain http to this machine', () => {
    const api = (RAZORPAY_API_URL: string) =>
      loadConfig({ ...env, RAZORPAY_API_URL }).razorpayApiUrl;
    expect(api('https://gateway.example/')).toBe('https://gateway.example');
    expect(api('http://127.0.0.1:9000')).toBe('http://127.0.0.1:9000');
    for (const bad of ['http://gateway.example', 'ftp://127.0.0.1', 'nonsense']) {
      expect(() => api(bad)).toThrow(ConfigError);
    }
  });
});
