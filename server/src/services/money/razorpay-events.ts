import { createHmac, timingSafeEqual } from 'node:crypto';

// What the gateway sends us, and how we know it did: its webhook events, the signed return of
// a player from a link's page, and the link entities both carry. Nothing here calls out.

/** A Payment Link as the gateway describes it, reduced to what decides a credit. */
export interface LinkFacts {
  linkId: string;
  /** created, partially_paid, paid, expired or cancelled. */
  status: string;
  referenceId: string | null;
  amountPaise: number;
  amountPaidPaise: number;
  currency: string;
  /** The payment that paid the link, when one is named. */
  paymentId: string | null;
  /** The order the gateway made behind the link; its order events name this id. */
  gatewayOrderId: string | null;
}

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

const entity = (payload: Record<string, unknown> | null, name: string) =>
  record(record(payload?.[name])?.entity);

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** Reads a Payment Link entity (from the API or a webhook); null when it is not one. */
export function readLink(entity: unknown, payment?: unknown): LinkFacts | null {
  const link = record(entity);
  const linkId = textOf(link?.id);
  const status = textOf(link?.status);
  if (link === null || linkId === null || status === null) return null;
  if (!Number.isSafeInteger(link.amount)) return null;
  const paid = Number.isSafeInteger(link.amount_paid) ? (link.amount_paid as number) : 0;
  // The API lists the link's payments; a webhook carries the paying one beside the link.
  const listed = Array.isArray(link.payments) ? link.payments.map(record) : [];
  const captured = listed.find((p) => p?.status === 'captured') ?? listed[0] ?? null;
  const paymentId = textOf(record(payment)?.id) ?? textOf(captured?.payment_id);
  return {
    linkId,
    status,
    referenceId: textOf(link.reference_id),
    amountPaise: link.amount as number,
    amountPaidPaise: paid,
    currency: textOf(link.currency) ?? '',
    paymentId,
    gatewayOrderId: textOf(link.order_id),
  };
}

/** What the gateway appends to the callback address when it sends a player back. */
export interface LinkReturn {
  paymentId: string;
  linkId: string;
  referenceId: string;
  status: string;
  signature: string;
}

/**
 * The return's signature: HMAC-SHA256 with the key secret over link id, reference id, status
 * and payment id joined by "|", compared in constant time.
 */
export function returnSignatureMatches(secret: string, back: LinkReturn): boolean {
  const payload = [back.linkId, back.referenceId, back.status, back.paymentId].join('|');
  return signatureMatches(secret, Buffer.from(payload, 'utf8'), back.signature);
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
  | { kind: 'link'; event: string; link: LinkFacts }
  | { kind: 'ignored'; event: string }
  | { kind: 'unreadable'; reason: string };

const LINK_EVENTS = new Set([
  'payment_link.paid',
  'payment_link.expired',
  'payment_link.cancelled',
]);

/** Reads a verified webhook body; captured payments, paid orders and link events count. */
export function readEvent(body: unknown): ReadEvent {
  const root = record(body);
  const event = textOf(root?.event);
  if (root === null || event === null) return { kind: 'unreadable', reason: 'no event name' };
  const payload = record(root.payload);
  const payment = entity(payload, 'payment');

  if (LINK_EVENTS.has(event)) {
    const link = readLink(entity(payload, 'payment_link'), payment ?? undefined);
    if (link === null) return { kind: 'unreadable', reason: 'event without a payment link' };
    let paid = link;
    if (payment !== null) {
      // The payment beside the link is the money taken: it decides what was paid.
      if (!Number.isSafeInteger(payment.amount)) {
        return { kind: 'unreadable', reason: 'payment without a whole amount' };
      }
      paid = {
        ...link,
        amountPaidPaise: payment.amount as number,
        currency: textOf(payment.currency) ?? '',
      };
    }
    const order = textOf(entity(payload, 'order')?.id);
    return { kind: 'link', event, link: { ...paid, gatewayOrderId: link.gatewayOrderId ?? order } };
  }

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
