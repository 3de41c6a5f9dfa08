import type { Ctx } from '../../context';
import { reconcileOrder } from './link-settlement';
import { returnSignatureMatches, type LinkReturn } from './razorpay-events';

/** What the player's return from the payment page came to. */
export type ReturnOutcome =
  | { kind: 'paid'; amountPaise: number }
  | { kind: 'unpaid'; why: 'closed' | 'pending' | 'mismatch' }
  /** Signed and genuine, but the gateway could not be asked about the link just now. */
  | { kind: 'unconfirmed' }
  | { kind: 'refused'; statusCode: 400 | 404; why: 'off' | 'missing' | 'forged' | 'unknown' };

const FIELDS = {
  paymentId: 'razorpay_payment_id',
  linkId: 'razorpay_payment_link_id',
  referenceId: 'razorpay_payment_link_reference_id',
  status: 'razorpay_payment_link_status',
  signature: 'razorpay_signature',
} as const;

function readReturn(query: unknown): LinkReturn | null {
  const q = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const back: Partial<LinkReturn> = {};
  for (const [key, name] of Object.entries(FIELDS) as [keyof LinkReturn, string][]) {
    const value = q[name];
    if (typeof value !== 'string' || value === '' || value.length > 200) return null;
    back[key] = value;
  }
  return back as LinkReturn;
}

/**
 * The gateway sends the player back here with a signed summary. Only a genuine signature for
 * one of our links counts, and even then the link is looked up at the gateway before anything
 * is credited: the summary names no amount.
 */
export async function receivePlayerReturn(ctx: Ctx, query: unknown): Promise<ReturnOutcome> {
  const secret = ctx.config.razorpayKeySecret;
  if (ctx.config.paymentGateway !== 'razorpay' || secret === null) {
    return { kind: 'refused', statusCode: 404, why: 'off' };
  }
  const back = readReturn(query);
  if (back === null) {
    ctx.log.warn('payment return refused: missing fields');
    return { kind: 'refused', statusCode: 400, why: 'missing' };
  }
  if (!returnSignatureMatches(secret, back)) {
    ctx.log.warn({ linkId: back.linkId }, 'payment return refused: bad signature');
    return { kind: 'refused', statusCode: 400, why: 'forged' };
  }
  const { db } = ctx.database.read;
  const byLink = await db
    .selectFrom('payment_orders')
    .selectAll()
    .where('gateway_link_id', '=', back.linkId)
    .executeTakeFirst();
  // The signature binds link and reference: an order whose link id was never stored is ours too.
  const found =
    byLink ??
    (await db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', back.referenceId)
      .where('gateway', '=', 'razorpay')
      .where('gateway_link_id', 'is', null)
      .where('gateway_order_id', 'is', null)
      .executeTakeFirst());
  const order = found === undefined ? undefined : { ...found, gateway_link_id: back.linkId };
  if (order === undefined) {
    ctx.log.warn({ linkId: back.linkId }, 'payment return refused: unknown link');
    return { kind: 'refused', statusCode: 404, why: 'unknown' };
  }
  if (back.referenceId !== order.id) {
    ctx.log.warn({ linkId: back.linkId, orderId: order.id }, 'payment return refused: other order');
    return { kind: 'refused', statusCode: 400, why: 'forged' };
  }

  const { status, checked } = await reconcileOrder(ctx, order, back.status === 'paid', false);
  if (status === 'PAID') return { kind: 'paid', amountPaise: Number(order.amount_paise) };
  if (status === 'MISMATCH') return { kind: 'unpaid', why: 'mismatch' };
  if (status === 'EXPIRED' || status === 'CANCELLED') return { kind: 'unpaid', why: 'closed' };
  return !checked && back.status === 'paid'
    ? { kind: 'unconfirmed' }
    : { kind: 'unpaid', why: 'pending' };
}
