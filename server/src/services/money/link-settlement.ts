import type { Ctx } from '../../context';
import type { OrderStatus } from '../../db/schema';
import { announceWallets } from '../live/events';
import { creditOrder, lockedLinkOrder, recordRefundDue, type OrderRow } from './order-credit';
import { fetchPaymentLink, GatewayError } from './razorpay-client';
import type { LinkFacts } from './razorpay-events';

/** What one look at a Payment Link did to our order. */
export type Settlement =
  | { outcome: 'unknown' }
  | {
      outcome: 'credited' | 'unchanged' | 'closed' | 'mismatch';
      order: OrderRow;
      status: OrderStatus;
    };

const CLOSED: Record<string, OrderStatus> = { expired: 'EXPIRED', cancelled: 'CANCELLED' };

/**
 * Applies what the gateway says about a link, whoever brought the news (the player's return, a
 * webhook, our own check). Every change is a conditional update of an outstanding order inside
 * one transaction, so several servers and signals at once still credit once. The log names ids
 * and amounts only.
 */
export async function settleLink(ctx: Ctx, link: LinkFacts, source: string): Promise<Settlement> {
  const now = ctx.clock().getTime();
  const facts = {
    source,
    linkId: link.linkId,
    linkStatus: link.status,
    paymentId: link.paymentId,
    amountPaise: link.amountPaidPaise,
    currency: link.currency,
  };
  const settled = await ctx.database.transaction(async (tx): Promise<Settlement> => {
    const order = await lockedLinkOrder(tx, link.linkId, link.referenceId);
    if (order === undefined) return { outcome: 'unknown' };
    const paid = {
      paymentId: link.paymentId,
      amountPaise: link.amountPaidPaise,
      currency: link.currency,
    };
    const closeAs = async (status: OrderStatus) => {
      const closed = await tx.db
        .updateTable('payment_orders')
        .set({ status })
        .where('id', '=', order.id)
        .where('status', '=', 'CREATED')
        .executeTakeFirst();
      return Number(closed.numUpdatedRows) === 1;
    };

    if (link.status === 'paid') {
      const matches =
        link.referenceId === order.id &&
        link.currency === 'INR' &&
        link.amountPaidPaise === Number(order.amount_paise);
      if (!matches) {
        const reason = link.referenceId === order.id ? 'AMOUNT_MISMATCH' : 'OTHER_ORDER';
        await recordRefundDue(tx, order, paid, reason, now);
        // A link is paid once: an outstanding order can never be paid correctly now.
        const closed = await closeAs('MISMATCH');
        return { outcome: 'mismatch', order, status: closed ? 'MISMATCH' : order.status };
      }
      if (
        await creditOrder(
          tx,
          order,
          { paymentId: link.paymentId, gatewayOrderId: link.gatewayOrderId },
          now,
        )
      ) {
        return { outcome: 'credited', order, status: 'PAID' };
      }
      const samePayment =
        order.status === 'PAID' &&
        (link.paymentId === null ||
          order.gateway_payment_id === null ||
          link.paymentId === order.gateway_payment_id);
      if (!samePayment) {
        // Money taken for an order that is paid or closed already: no wallet gets it.
        const reason = order.status === 'PAID' ? 'SECOND_PAYMENT' : 'ORDER_CLOSED';
        await recordRefundDue(tx, order, paid, reason, now);
        return { outcome: 'mismatch', order, status: order.status };
      }
      return { outcome: 'unchanged', order, status: order.status };
    }

    const closing = CLOSED[link.status];
    if (closing !== undefined) {
      const closed = await closeAs(closing);
      return {
        outcome: closed ? 'closed' : 'unchanged',
        order,
        status: closed ? closing : order.status,
      };
    }
    return { outcome: 'unchanged', order, status: order.status };
  });

  if (settled.outcome === 'unknown') ctx.log.warn(facts, 'payment link unknown to us');
  else if (settled.outcome === 'credited') {
    ctx.log.info({ ...facts, orderId: settled.order.id }, 'online deposit credited');
    await announceWallets(ctx, [settled.order.user_id]);
  } else if (settled.outcome === 'mismatch') {
    ctx.log.warn(
      { ...facts, orderId: settled.order.id, expectedPaise: Number(settled.order.amount_paise) },
      'payment not credited: refund it at the gateway',
    );
  } else if (settled.outcome === 'closed') {
    ctx.log.info({ ...facts, orderId: settled.order.id }, 'online deposit closed unpaid');
  }
  return settled;
}

/** One order is asked about at most this often, however often it is polled or swept. */
export const ASK_EVERY_MS = 60_000;

/**
 * Takes this process's turn to ask the gateway about an order: false when anyone asked about
 * it within the last minute. The guarded update lets one asker through among many servers.
 */
async function claimLook(ctx: Ctx, orderId: string, now: number): Promise<boolean> {
  const claimed = await ctx.database.read.db
    .updateTable('payment_orders')
    .set({ gateway_checked_at: now })
    .where('id', '=', orderId)
    .where((eb) =>
      eb.or([
        eb('gateway_checked_at', 'is', null),
        eb('gateway_checked_at', '<=', now - ASK_EVERY_MS),
      ]),
    )
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * Asks the gateway about one outstanding order and applies the answer. The order's status
 * after the look; `checked` is false when the gateway was not asked or could not be.
 */
export async function reconcileOrder(
  ctx: Ctx,
  order: OrderRow,
  /** Also look when the order is closed: the gateway may have taken money for it after all. */
  evenIfClosed = false,
  /** A signed return from the payment page is news worth asking about at once. */
  throttled = true,
): Promise<{ status: OrderStatus; checked: boolean }> {
  const look = order.status === 'CREATED' || (evenIfClosed && order.status !== 'PAID');
  if (!look || order.gateway_link_id === null) {
    return { status: order.status, checked: false };
  }
  const now = ctx.clock().getTime();
  if (throttled && !(await claimLook(ctx, order.id, now))) {
    return { status: order.status, checked: false };
  }
  try {
    const link = await fetchPaymentLink(ctx.config, order.gateway_link_id);
    const settled = await settleLink(ctx, link, 'fetch');
    return { status: settled.outcome === 'unknown' ? order.status : settled.status, checked: true };
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error;
    ctx.log.warn({ orderId: order.id, reason: error.message }, 'payment link check failed');
    return { status: order.status, checked: false };
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SWEEP_BATCH = 100;

/**
 * Looks at outstanding link orders of the last day: a webhook can be late or never come. Each
 * player's oldest order comes first, then every player's second, and so on, so one player's
 * pile of open orders cannot keep another's paid one out of the batch. Safe to run on several
 * servers at once (each change is a guarded update).
 */
export async function sweepOutstandingOrders(
  ctx: Ctx,
): Promise<{ checked: number; credited: number }> {
  if (ctx.config.paymentGateway !== 'razorpay') return { checked: 0, credited: 0 };
  const now = ctx.clock().getTime();
  const outstanding = ctx.database.read.db
    .selectFrom('payment_orders')
    .selectAll()
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('user_id').orderBy('created_at').orderBy('id'))
        .as('turn'),
    )
    .where('status', '=', 'CREATED')
    .where('gateway', '=', 'razorpay')
    .where('gateway_link_id', 'is not', null)
    .where('created_at', '>=', now - DAY_MS)
    .where((eb) =>
      eb.or([
        eb('gateway_checked_at', 'is', null),
        eb('gateway_checked_at', '<=', now - ASK_EVERY_MS),
      ]),
    );
  const orders = await ctx.database.read.db
    .selectFrom(outstanding.as('o'))
    .selectAll()
    .orderBy('turn')
    .orderBy('created_at')
    .orderBy('id')
    .limit(SWEEP_BATCH)
    .execute();
  let checked = 0;
  let credited = 0;
  for (const { turn: _turn, ...order } of orders) {
    const after = await reconcileOrder(ctx, order);
    if (after.checked) checked += 1;
    if (after.status === 'PAID') credited += 1;
  }
  return { checked, credited };
}
