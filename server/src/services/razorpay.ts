import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config';

// The one place that speaks the gateway's language: its Orders API and its webhook events.

const ORDER_TIMEOUT_MS = 15_000;

export class GatewayError extends Error {}

export interface GatewayOrder {
  id: string;
  /** A hosted payment page for the order, when the gateway gives one (https only). */
  checkoutUrl: string | null;
}

function credentials(config: Config): string {
  if (config.razorpayKeyId === null || config.razorpayKeySecret === null) {
    throw new GatewayError('gateway keys are not configured');
  }
  return Buffer.from(`${config.razorpayKeyId}:${config.razorpayKeySecret}`).toString('base64');
}

function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    return new URL(value).protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/** Creates the gateway's order for one of ours; amounts are paise, the currency INR. */
export async function createGatewayOrder(
  config: Config,
  order: { receipt: string; amountPaise: number },
): Promise<GatewayOrder> {
  let response: Response;
  try {
    response = await fetch(`${config.razorpayApiUrl}/v1/orders`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${credentials(config)}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({
        amount: order.amountPaise,
        currency: 'INR',
        receipt: order.receipt,
        notes: { orderId: order.receipt },
      }),
      signal: AbortSignal.timeout(ORDER_TIMEOUT_MS),
    });
  } catch (error) {
    throw new GatewayError('the gateway could not be reached', { cause: error });
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) {
    // The gateway's error description names the problem; it carries no secrets of ours.
    let description = '';
    try {
      const parsed = JSON.parse(text) as { error?: { description?: unknown } };
      if (typeof parsed.error?.description === 'string') description = parsed.error.description;
    } catch {
      // not JSON: the status says enough
    }
    throw new GatewayError(`the gateway refused the order: ${response.status} ${description}`);
  }
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new GatewayError('the gateway answered something other than JSON');
  }
  if (typeof body !== 'object' || body === null || typeof body.id !== 'string' || !body.id) {
    throw new GatewayError('the gateway answered without an order id');
  }
  if (body.amount !== order.amountPaise || body.currency !== 'INR') {
    throw new GatewayError('the gateway answered an order of another amount or currency');
  }
  return { id: body.id, checkoutUrl: httpsAddress(body.short_url) };
}

/** HMAC-SHA256 of the raw body, compared in constant time with the hex signature sent. */
export function signatureMatches(secret: string, rawBody: Buffer, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  const expected = createHmac('sha256', secret).update(rawBody).digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

/** What a paid-order event claims: the gateway's order, what was paid and by which payment. */
export interface PaidEvent {
  event: string;
  gatewayOrderId: string;
  amountPaise: number;
  currency: string;
  paymentId: string | null;
}

export type ReadEvent =
  | { kind: 'paid'; paid: PaidEvent }
  | { kind: 'ignored'; event: string }
  | { kind: 'unreadable'; reason: string };

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

const entity = (payload: Record<string, unknown> | null, name: string) =>
  record(record(payload?.[name])?.entity);

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** Reads a verified webhook body; only captured payments and paid orders move money. */
export function readEvent(body: unknown): ReadEvent {
  const root = record(body);
  const event = textOf(root?.event);
  if (root === null || event === null) return { kind: 'unreadable', reason: 'no event name' };
  const payload = record(root.payload);
  const payment = entity(payload, 'payment');

  if (event === 'payment.captured') {
    const orderId = textOf(payment?.order_id);
    if (payment === null || orderId === null) {
      return { kind: 'unreadable', reason: 'payment without an order id' };
    }
    if (payment.status !== 'captured') return { kind: 'ignored', event };
    if (!Number.isSafeInteger(payment.amount)) {
      return { kind: 'unreadable', reason: 'payment without a whole amount' };
    }
    return {
      kind: 'paid',
      paid: {
        event,
        gatewayOrderId: orderId,
        amountPaise: payment.amount as number,
        currency: textOf(payment.currency) ?? '',
        paymentId: textOf(payment.id),
      },
    };
  }

  if (event === 'order.paid') {
    const order = entity(payload, 'order');
    const orderId = textOf(order?.id);
    if (order === null || orderId === null) {
      return { kind: 'unreadable', reason: 'order without an id' };
    }
    if (order.status !== 'paid') return { kind: 'ignored', event };
    if (!Number.isSafeInteger(order.amount_paid)) {
      return { kind: 'unreadable', reason: 'order without a whole amount paid' };
    }
    const paymentOrder = textOf(payment?.order_id);
    if (paymentOrder !== null && paymentOrder !== orderId) {
      return { kind: 'unreadable', reason: 'payment of another order' };
    }
    return {
      kind: 'paid',
      paid: {
        event,
        gatewayOrderId: orderId,
        amountPaise: order.amount_paid as number,
        currency: textOf(order.currency) ?? '',
        paymentId: textOf(payment?.id),
      },
    };
  }

  return { kind: 'ignored', event };
}
