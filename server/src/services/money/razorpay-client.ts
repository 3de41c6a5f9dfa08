import type { Config } from '../../config';
import { readLink, type LinkFacts } from './razorpay-events';

// The gateway's Payment Links API: creating a link for one of our orders and asking where one
// stands. What the gateway sends us (webhooks, a player's return) is read in razorpay-events.

const CALL_TIMEOUT_MS = 15_000;

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

export class GatewayError extends Error {}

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
