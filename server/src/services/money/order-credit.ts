import type { Conn } from '../../db/database';
import type { PaymentOrdersTable } from '../../db/schema';
import { newId } from '../../ids';
import { move } from './ledger';

export type OrderRow = PaymentOrdersTable;

/** The order, locked for the rest of the transaction where the database needs it. */
export function lockedOrder(
  tx: Conn,
  column: 'id' | 'gateway_order_id' | 'gateway_link_id',
  value: string,
) {
  return tx.db
    .selectFrom('payment_orders')
    .selectAll()
    .where(column, '=', value)
    .$if(tx.lockRows, (q) => q.forUpdate())
    .executeTakeFirst();
}

/**
 * The order a Payment Link pays, locked. An order whose link id was never stored (the process
 * stopped between creating the link and saving its id) is found by the link's reference, our
 * order id, and gets the id now.
 */
export async function lockedLinkOrder(
  tx: Conn,
  linkId: string,
  referenceId: string | null,
): Promise<OrderRow | undefined> {
  const order = await lockedOrder(tx, 'gateway_link_id', linkId);
  if (order !== undefined || referenceId === null) return order;
  const orphan = await lockedOrder(tx, 'id', referenceId);
  if (
    orphan === undefined ||
    orphan.gateway !== 'razorpay' ||
    orphan.gateway_link_id !== null ||
    orphan.gateway_order_id !== null
  ) {
    return undefined;
  }
  await tx.db
    .updateTable('payment_orders')
    .set({ gateway_link_id: linkId })
    .where('id', '=', orphan.id)
    .where('gateway_link_id', 'is', null)
    .execute();
  return { ...orphan, gateway_link_id: linkId };
}

/**
 * The one step that turns a paid order into wallet money: CREATED becomes PAID and the deposit
 * is credited, in the caller's transaction. False when the order was no longer outstanding, so
 * however many signals arrive, and in whatever order, the money moves once.
 */
export async function creditOrder(
  tx: Conn,
  order: OrderRow,
  payment: { paymentId: string | null; gatewayOrderId?: string | null },
  now: number,
): Promise<boolean> {
  const learnOrderId =
    order.gateway_order_id === null && payment.gatewayOrderId ? payment.gatewayOrderId : null;
  const marked = await tx.db
    .updateTable('payment_orders')
    .set({
      status: 'PAID',
      paid_at: now,
      gateway_payment_id: payment.paymentId,
      ...(learnOrderId === null ? {} : { gateway_order_id: learnOrderId }),
    })
    .where('id', '=', order.id)
    .where('status', '=', 'CREATED')
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  await move(
    tx,
    {
      userId: order.user_id,
      bucket: 'DEPOSIT',
      amount: Number(order.amount_paise),
      type: 'DEPOSIT',
      note: 'Online deposit',
      refId: order.id,
      house: null,
    },
    now,
  );
  return true;
}

export type RefundReason = 'AMOUNT_MISMATCH' | 'SECOND_PAYMENT' | 'ORDER_CLOSED' | 'OTHER_ORDER';

/** Keeps a payment no wallet got for the host to refund; a repeat of the same one adds nothing. */
export async function recordRefundDue(
  tx: Conn,
  order: OrderRow,
  payment: { paymentId: string | null; amountPaise: number; currency: string },
  reason: RefundReason,
  now: number,
): Promise<void> {
  await tx.db
    .insertInto('payment_refunds_due')
    .values({
      id: newId('r'),
      order_id: order.id,
      user_id: order.user_id,
      payment_id: payment.paymentId,
      amount_paise: payment.amountPaise,
      currency: payment.currency.slice(0, 8),
      reason,
      dedupe_key: `${order.id}:${payment.paymentId ?? '-'}:${reason}`,
      created_at: now,
    })
    .onConflict((oc) => oc.column('dedupe_key').doNothing())
    .execute();
}
