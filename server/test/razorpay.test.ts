import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import {
  capturedEvent,
  orderPaidEvent,
  signed,
  startFakeGateway,
  type FakeGateway,
} from './support/fake-gateway';
import { expectRefusal, wallet } from './support/fixtures';
import { startHarness, type Harness, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';

const KEY_ID = 'rzp_test_key';
const KEY_SECRET = 'key-secret-value';
const WEBHOOK_SECRET = 'webhook-secret-value';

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
  gatewayOrderId: string;
  mockConfirmable: boolean;
  keyId?: string;
  checkoutUrl?: string;
}

const deposit = (amountPaise: number) =>
  h.ok<Order>('POST', '/api/wallet/deposit', { token: p.token, body: { amountPaise } });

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

const deposits = async () =>
  (
    await h.ok<{ type: string; amountPaise: number }[]>('GET', '/api/wallet/transactions', {
      token: p.token,
    })
  ).filter((t) => t.type === 'DEPOSIT');

describe('orders at the gateway', () => {
  it('creates the order with our id as receipt, paise in INR and the keys as basic auth', async () => {
    const order = await deposit(2500);
    expect(gateway.seen).toHaveLength(1);
    const [request] = gateway.seen;
    expect(request).toMatchObject({ method: 'POST', url: '/v1/orders' });
    expect(request?.body).toMatchObject({ amount: 2500, currency: 'INR', receipt: order.orderId });
    expect(request?.headers.authorization).toBe(
      `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`,
    );
    expect(order).toMatchObject({
      gatewayOrderId: 'order_Fake1',
      mockConfirmable: false,
      keyId: KEY_ID,
    });
    expect(order.checkoutUrl).toBeUndefined();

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

  it('passes on a hosted payment page only when it is https', async () => {
    gateway.answer.extra = { short_url: 'https://rzp.io/i/abc' };
    expect((await deposit(2500)).checkoutUrl).toBe('https://rzp.io/i/abc');
    gateway.answer.extra = { short_url: 'javascript:alert(1)' };
    expect((await deposit(2500)).checkoutUrl).toBeUndefined();
  });

  it('answers 502 and keeps no order when the gateway fails', async () => {
    gateway.answer.status = 500;
    expectRefusal(
      await h.call('POST', '/api/wallet/deposit', { token: p.token, body: { amountPaise: 2500 } }),
      502,
      'We could not start the online payment. Please try again.',
    );
    const orders = await h.ctx.database.read.db.selectFrom('payment_orders').selectAll().execute();
    expect(orders).toEqual([]);
  });
});

describe('the webhook', () => {
  it('credits a correctly signed payment once, whichever events arrive and in what order', async () => {
    const order = await deposit(5000);
    const first = await webhook(capturedEvent(order.gatewayOrderId, 5000));
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({
      event: 'payment.captured',
      orderId: order.orderId,
      credited: true,
    });
    for (const again of [
      capturedEvent(order.gatewayOrderId, 5000),
      orderPaidEvent(order.gatewayOrderId, 5000),
    ]) {
      const answer = await webhook(again);
      expect(answer.status).toBe(200);
      expect(answer.body.data).toMatchObject({ credited: false });
    }
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 5000 });
    expect(await deposits()).toHaveLength(1);

    // A second payment on a paid order credits nothing either, but the host must hear of it.
    const warn = vi.spyOn(h.ctx.log, 'warn');
    const second = capturedEvent(order.gatewayOrderId, 5000);
    second.payload.payment.entity.id = 'pay_Second';
    expect((await webhook(second)).body.data).toMatchObject({ credited: false });
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ paymentId: 'pay_Second' }),
      expect.stringMatching(/refund it at the gateway/),
    );

    // An order paid event alone credits too; events that move no money are acknowledged.
    const next = await deposit(3000);
    expect((await webhook(orderPaidEvent(next.gatewayOrderId, 3000))).body.data).toMatchObject({
      credited: true,
    });
    const failed = { event: 'payment.failed', payload: {} };
    expect((await webhook(failed)).body.data).toEqual({ event: 'payment.failed', credited: false });
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 8000 });
  });

  it('credits once when 20 copies of the event arrive at once', async () => {
    const order = await deposit(7000);
    const event = capturedEvent(order.gatewayOrderId, 7000);
    const answers = await Promise.all(Array.from({ length: 20 }, () => webhook(event)));
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(answers.filter((a) => (a.body.data as { credited: boolean }).credited)).toHaveLength(1);
    expect(await wallet(h, p)).toMatchObject({ depositPaise: 7000 });
    expect(await deposits()).toHaveLength(1);
  });

  it('refuses events it cannot trust, credits nothing and logs no payer details', async () => {
    const order = await deposit(5000);
    const id = order.gatewayOrderId;
    const warn = vi.spyOn(h.ctx.log, 'warn');
    const genuine = JSON.stringify(capturedEvent(id, 5000));
    const cases: [string, object | string, string | undefined, number, RegExp][] = [
      ['wrong secret', genuine, signed('another-secret', genuine), 400, /signature/],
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
    expect(await deposits()).toEqual([]);
    const logged = JSON.stringify(warn.mock.calls);
    expect(warn).toHaveBeenCalledTimes(cases.length);
    for (const secret of ['payer@example.com', '+919876543210', 'payer@okbank', WEBHOOK_SECRET]) {
      expect(logged).not.toContain(secret);
    }

    // The genuine event still credits afterwards.
    expect((await webhook(genuine)).body.data).toMatchObject({ credited: true });
  });

  it('is off in mock mode, where a real order from before cannot be confirmed by the app', async () => {
    const order = await deposit(2500);
    const mock = buildApp({
      config: { ...h.ctx.config, paymentGateway: 'mock' },
      database: h.ctx.database,
      clock: h.clock.read,
    });
    try {
      const body = JSON.stringify(capturedEvent(order.gatewayOrderId, 2500));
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
