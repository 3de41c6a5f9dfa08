import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Config } from '../../config';

// The one place that speaks the gateway's language: its Payment Links API, the signed return
// of a player from a link's page, and its webhook events.

const CALL_TIMEOUT_MS = 15_000;

export class GatewayError extends Error {}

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

export interface CreatedLink {
  facts: LinkFacts;
  /** The link's hosted payment page. */
  checkoutUrl: string;
}

function credentials(config: Config): string {
  if (config.razorpayKeyId === null || config.razorpayKeySecret === null) {
    throw new GatewayError('gateway keys are not configured');
  }
  return Buffer.from(`${config.razorpayKeyId}:${config.razorpayKeySecret}`).toString('base64');
}

/**
 * The page a player is sent to: https only. A fake gateway on this machine (tests) serves plain
 * http, which is accepted only while the API itself is on this machine.
 */
function checkoutAddress(config: Config, value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:') return value;
    const local = (u: URL) =>
      u.protocol === 'http:' && ['127.0.0.1', 'localhost'].includes(u.hostname);
    return local(url) && local(new URL(config.razorpayApiUrl)) ? value : null;
  } catch {
    return null;
  }
}

/** One call to the gateway's API; the answer's JSON object, or a GatewayError saying why not. */
async function callGateway(
  config: Config,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(`${config.razorpayApiUrl}${path}`, {
      method,
      headers: {
        authorization: `Basic ${credentials(config)}`,
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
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
    throw new GatewayError(`the gateway refused: ${response.status} ${description}`.trim());
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new GatewayError('the gateway answered something other than JSON');
  }
  const root = record(parsed);
  if (root === null) throw new GatewayError('the gateway answered something other than an object');
  return root;
}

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

/** Creates the hosted payment page for one of our orders; amounts are paise, the currency INR. */
export async function createPaymentLink(
  config: Config,
  order: { orderId: string; amountPaise: number; expireBy: Date; callbackUrl: string },
): Promise<CreatedLink> {
  const answer = await callGateway(config, 'POST', '/v1/payment_links', {
    amount: order.amountPaise,
    currency: 'INR',
    accept_partial: false,
    reference_id: order.orderId,
    description: 'Skirmora wallet deposit',
    expire_by: Math.floor(order.expireBy.getTime() / 1000),
    notify: { sms: false, email: false },
    reminder_enable: false,
    notes: { orderId: order.orderId },
    callback_url: order.callbackUrl,
    callback_method: 'get',
  });
  const facts = readLink(answer);
  if (facts === null) throw new GatewayError('the gateway answered without a payment link');
  if (facts.amountPaise !== order.amountPaise || facts.currency !== 'INR') {
    throw new GatewayError('the gateway answered a link of another amount or currency');
  }
  if (facts.referenceId !== order.orderId) {
    throw new GatewayError('the gateway answered a link for another order');
  }
  const checkoutUrl = checkoutAddress(config, answer.short_url);
  if (checkoutUrl === null) throw new GatewayError('the gateway answered no https payment page');
  return { facts, checkoutUrl };
}

/** Asks the gateway where a link stands. */
export async function fetchPaymentLink(config: Config, linkId: string): Promise<LinkFacts> {
  const answer = await callGateway(
    config,
    'GET',
    `/v1/payment_links/${encodeURIComponent(linkId)}`,
  );
  const facts = readLink(answer);
  if (facts === null || facts.linkId !== linkId) {
    throw new GatewayError('the gateway answered something other than this payment link');
  }
  return facts;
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

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

const entity = (payload: Record<string, unknown> | null, name: string) =>
  record(record(payload?.[name])?.entity);

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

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
