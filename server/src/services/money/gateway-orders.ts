/*
 * Takes online deposits: it stores an order, sends the player to a hosted payment page and credits
 * the wallet once the payment is confirmed. Confirmation comes from a signed webhook, from a check
 * at the gateway when the player asks for the status, or, with the mock gateway, from the player's
 * own call. The order row is the shared state, and its status and payment id tell a first payment
 * from a repeat. Wallet announcements sent from here follow the commit of the credit.
 */
import { razorpayConfigured } from '../../config';
import type { Ctx } from '../../context';
import type { UsersTable } from '../../db/schema';
import { ApiError, badGateway, conflict, notFound } from '../../errors';
import { newId } from '../../ids';
import { move, walletView } from './ledger';
import { reconcileOrder, settleLink } from './link-settlement';
import { creditOrder, lockedOrder, recordRefundDue } from './order-credit';
import { checkOrderLimits } from './order-limits';
import { requireTerms } from '../accounts/terms';
import { checkDepositLimits, onlineOffered, readSettings } from './payment-settings';
import { createPaymentLink, GatewayError, type CreatedLink } from './razorpay-client';
import { readEvent, signatureMatches } from './razorpay-events';
import { announceWallets } from '../live/events';

/** How long a player has to pay on the hosted page. */
const LINK_LIFETIME_MS = 30 * 60 * 1000;

/** Where the gateway sends the player back after paying. */
export const RETURN_PATH = '/api/payments/return';

/**
 * The order is committed before the gateway is called, so no transaction stays open during the
 * network request. If no link can be made, the row is deleted again.
 */
export async function createOrder(ctx: Ctx, user: UsersTable, amount: number) {
  requireTerms(ctx, user);
  const now = ctx.clock().getTime();
  const s = await readSettings(ctx.database.read);
  if (!onlineOffered(ctx, s)) {
    throw conflict('Online payments are not available right now. Try UPI instead.', 'METHOD_OFF');
  }
  // Runs before anything is written, so an amount outside the limits leaves no order behind.
  checkDepositLimits(s, amount);
  const orderId = newId('o');
  const { db } = ctx.database.read;
  await ctx.database.transaction(async (tx) => {
    // Checked in the transaction that inserts the order, so a refusal here stores nothing.
    await checkOrderLimits(tx, user.id, now, LINK_LIFETIME_MS);
    await tx.db
      .insertInto('payment_orders')
      .values({
        id: orderId,
        user_id: user.id,
        amount_paise: amount,
        gateway: ctx.config.paymentGateway,
        status: 'CREATED',
        created_at: now,
        paid_at: null,
        gateway_order_id: null,
        gateway_payment_id: null,
        gateway_link_id: null,
      })
      .execute();
  });
  const mock = ctx.config.paymentGateway === 'mock';
  const answer = {
    orderId,
    amountPaise: amount,
    currency: 'INR',
    gateway: ctx.config.paymentGateway,
    mockConfirmable: mock,
    ...(razorpayConfigured(ctx.config) ? { keyId: ctx.config.razorpayKeyId } : {}),
  };
  // A mock order has no payment page; the app pays it through `confirmMockOrder`, which
  // `mockConfirmable` announces.
  if (mock) return answer;

  let link: CreatedLink;
  try {
    // Thrown inside the `try` on purpose: a missing public address then takes the same path as a
    // gateway failure, with the order removed, the reason logged and a general message for the
    // player.
    if (ctx.config.publicUrl === null) throw new GatewayError('PUBLIC_URL is not set');
    // The expiry counts from the same `now` as the order's `created_at`, so an order made at 12:00
    // can be paid until 12:30.
    link = await createPaymentLink(ctx.config, {
      orderId,
      amountPaise: amount,
      expireBy: new Date(now + LINK_LIFETIME_MS),
      callbackUrl: `${ctx.config.publicUrl}${RETURN_PATH}`,
    });
  } catch (error) {
    // Nobody can pay an order the gateway has no page for, so ours goes too.
    await db.deleteFrom('payment_orders').where('id', '=', orderId).execute();
    // The order is gone by now whatever went wrong, but only a gateway failure is turned into a
    // polite answer. Other errors go on unchanged.
    if (!(error instanceof GatewayError)) throw error;
    ctx.log.error({ orderId, reason: error.message }, 'payment link not created');
    throw badGateway('We could not start the online payment. Please try again.', 'GATEWAY_FAILED');
  }
  // The link id is known only after the gateway has answered, so it is added to the existing row
  // in a second step.
  await db
    .updateTable('payment_orders')
    .set({ gateway_link_id: link.facts.linkId })
    .where('id', '=', orderId)
    .execute();
  return { ...answer, checkoutUrl: link.checkoutUrl };
}

/**
 * Where one of the caller's orders stands. An outstanding link order is first checked at the
 * gateway, so a payment whose webhook is late or lost still arrives when the player asks.
 */
export async function depositStatus(ctx: Ctx, user: UsersTable, orderId: string) {
  // Matching on the owner as well makes another player's order look the same as one that does not
  // exist.
  const order = await ctx.database.read.db
    .selectFrom('payment_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (order === undefined) throw notFound('This payment order does not exist');
  // The gateway is asked only if the order was made there and the server still uses it. A mock
  // order, or an order seen after switching gateways, reports its stored status.
  const { status } =
    order.gateway === 'razorpay' && ctx.config.paymentGateway === 'razorpay'
      ? await reconcileOrder(ctx, order)
      : { status: order.status };
  const amountPaise = Number(order.amount_paise);
  // An order credits its full amount or nothing, so PAID on 50000 paise gives 50000 and other
  // statuses give 0.
  return { orderId, status, amountPaise, creditedPaise: status === 'PAID' ? amountPaise : 0 };
}

/**
 * A gateway event, as its webhook delivers it. Only a correctly signed event for one of our
 * orders, with its amount and currency, credits; each order is credited once, whatever the
 * number or order of events. The log names ids and amounts, never the body (it carries the
 * payer's contact details).
 */
export async function receiveGatewayEvent(ctx: Ctx, rawBody: Buffer, signature: unknown) {
  const secret = ctx.config.razorpayWebhookSecret;
  if (ctx.config.paymentGateway !== 'razorpay' || secret === null) {
    throw notFound('Payment webhooks are off on this server');
  }
  // The signature covers the exact bytes received, so it is checked on the raw body. Parsing first
  // and writing the JSON out again could change spacing or key order and break the match.
  if (!signatureMatches(secret, rawBody, signature)) {
    ctx.log.warn({ bytes: rawBody.length }, 'payment webhook refused: bad signature');
    throw new ApiError(400, 'BAD_SIGNATURE', 'The webhook signature does not match');
  }
  let body: unknown;
  try {
    body = JSON.parse(rawBody.toString('utf8'));
  } catch {
    ctx.log.warn('payment webhook refused: not JSON');
    throw new ApiError(400, 'BAD_JSON', 'The request body is not valid JSON');
  }
  const read = readEvent(body);
  if (read.kind === 'unreadable') {
    ctx.log.warn({ reason: read.reason }, 'payment webhook refused: unreadable event');
    throw new ApiError(400, 'BAD_EVENT', `The event cannot be read: ${read.reason}`);
  }
  // A genuine event that asks for nothing gets a normal answer, because an error would make the
  // gateway deliver it again.
  if (read.kind === 'ignored') return { event: read.event, credited: false };
  // Events about a payment link are settled in `settleLink` and return from this block; the code
  // after it handles events that name a gateway order id.
  if (read.kind === 'link') {
    const settled = await settleLink(ctx, read.link, read.event);
    if (settled.outcome === 'unknown') throw notFound('No payment order has this payment link');
    // Both conditions must hold for an error. A mismatching event on an order whose status is
    // something else, such as PAID, falls through and is answered with `credited: false`.
    if (settled.outcome === 'mismatch' && settled.status === 'MISMATCH') {
      throw new ApiError(
        422,
        'PAYMENT_MISMATCH',
        'The payment does not match the order amount and currency',
      );
    }
    return {
      event: read.event,
      orderId: settled.order.id,
      credited: settled.outcome === 'credited',
    };
  }

  const paid = read.paid;
  const facts = {
    event: paid.event,
    gatewayOrderId: paid.gatewayOrderId,
    paymentId: paid.paymentId,
    amountPaise: paid.amountPaise,
    currency: paid.currency,
  };
  const now = ctx.clock().getTime();
  // Refusals are returned and not thrown, because a throw would roll back the refund record
  // written for a mismatch. They become errors once the transaction has committed.
  const outcome = await ctx.database.transaction(async (tx) => {
    const order = await lockedOrder(tx, 'gateway_order_id', paid.gatewayOrderId);
    if (order === undefined || order.gateway !== 'razorpay') return { refused: 'unknown' as const };
    const taken = {
      paymentId: paid.paymentId,
      amountPaise: paid.amountPaise,
      currency: paid.currency,
    };
    // The match is exact: for an order of 50000 paise, 49900 and 50100 are both refused, as is
    // 50000 in another currency. The payment is recorded as owed back instead of being credited in
    // part.
    if (paid.currency !== 'INR' || paid.amountPaise !== Number(order.amount_paise)) {
      await recordRefundDue(tx, order, taken, 'AMOUNT_MISMATCH', now);
      return { refused: 'mismatch' as const, order };
    }
    // False means this event credited nothing. What follows decides whether it repeats the known
    // payment or brings another one.
    if (await creditOrder(tx, order, { paymentId: paid.paymentId }, now)) {
      return { credited: true, order };
    }
    // If payment A was credited, a repeat of A records nothing, while payment B is recorded as
    // owed back. With either id missing the two cannot be told apart, so no refund is recorded.
    if (
      order.gateway_payment_id !== null &&
      paid.paymentId !== null &&
      paid.paymentId !== order.gateway_payment_id
    ) {
      // The gateway took a second payment for a paid order: money the wallet never gets.
      await recordRefundDue(tx, order, taken, 'SECOND_PAYMENT', now);
      ctx.log.warn(
        { ...facts, orderId: order.id, creditedPaymentId: order.gateway_payment_id },
        'second payment for an already credited order: refund it at the gateway',
      );
    }
    return { credited: false, order };
  });

  if ('refused' in outcome) {
    if (outcome.refused === 'unknown') {
      ctx.log.warn(facts, 'payment webhook refused: unknown order');
      throw notFound('No payment order has this gateway order id');
    }
    ctx.log.warn(
      { ...facts, orderId: outcome.order.id, expectedPaise: Number(outcome.order.amount_paise) },
      'payment webhook refused: amount or currency differs from the order',
    );
    throw new ApiError(
      422,
      'PAYMENT_MISMATCH',
      'The payment does not match the order amount and currency',
    );
  }
  // A repeated event skips this, so wallets are announced only for a new credit.
  if (outcome.credited) {
    ctx.log.info({ ...facts, orderId: outcome.order.id }, 'online deposit credited');
    await announceWallets(ctx, [outcome.order.user_id]);
  }
  return { event: paid.event, orderId: outcome.order.id, credited: outcome.credited };
}

/** Mock gateway only: the player's own order is paid at once, exactly once. */
export async function confirmMockOrder(ctx: Ctx, user: UsersTable, orderId: string) {
  // With a real gateway this call would let players credit themselves without paying.
  if (ctx.config.paymentGateway !== 'mock') {
    throw conflict('Orders are confirmed by the payment gateway, not by the app', 'NOT_MOCK');
  }
  const now = ctx.clock().getTime();
  const confirmed = await ctx.database.transaction(async (tx) => {
    const order = await tx.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('user_id', '=', user.id)
      // An order made at a real gateway is paid there, even after a switch back to mock.
      .where('gateway', '=', 'mock')
      .executeTakeFirst();
    if (order === undefined) throw notFound('This payment order does not exist');
    // The change from CREATED to PAID is what makes the credit happen once. Of two calls at the
    // same time, the second changes 0 rows and throws before `move` runs.
    const paid = await tx.db
      .updateTable('payment_orders')
      .set({ status: 'PAID', paid_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 'CREATED')
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) {
      throw conflict('This order has already been credited', 'ALREADY_CREDITED');
    }
    // The amount comes from the stored order, not from the request, and the credit commits
    // together with the PAID status.
    await move(
      tx,
      {
        userId: user.id,
        bucket: 'DEPOSIT',
        amount: Number(order.amount_paise),
        type: 'DEPOSIT',
        note: 'Online deposit',
        refId: orderId,
        house: null,
      },
      now,
    );
    // The wallet is read through the open transaction, so the answer already includes this credit.
    return {
      orderId,
      creditedPaise: Number(order.amount_paise),
      wallet: await walletView(tx, user.id),
    };
  });
  await announceWallets(ctx, [user.id]);
  return confirmed;
}
