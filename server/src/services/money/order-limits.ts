import type { Conn } from '../../db/database';
import { tooMany } from '../../errors';

/** Each open order costs a Payment Link at the gateway and a look in every sweep. */
export const MAX_OPEN_ORDERS = 5;
export const MAX_ORDERS_PER_HOUR = 20;
const HOUR_MS = 3_600_000;

export const TOO_MANY_OPEN =
  'You have several payments still open. Finish one or wait a few minutes, then try again.';
export const TOO_MANY_THIS_HOUR = 'Too many payments started this hour. Please try again later.';

/**
 * Refuses a new order while the player has too many open ones (younger than a link's life)
 * or started too many this hour. Runs in the transaction that inserts the order, with the
 * player's row locked, so parallel requests cannot all slip under the cap.
 */
export async function checkOrderLimits(
  tx: Conn,
  userId: string,
  now: number,
  openWindowMs: number,
): Promise<void> {
  if (tx.lockRows) {
    await tx.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }
  const rows = await tx.db
    .selectFrom('payment_orders')
    .select(['status', 'created_at'])
    .where('user_id', '=', userId)
    .where('created_at', '>', now - HOUR_MS)
    .execute();
  const open = rows.filter(
    (r) => r.status === 'CREATED' && Number(r.created_at) > now - openWindowMs,
  ).length;
  if (open >= MAX_OPEN_ORDERS) throw tooMany(TOO_MANY_OPEN);
  if (rows.length >= MAX_ORDERS_PER_HOUR) throw tooMany(TOO_MANY_THIS_HOUR);
}
