import type { Kysely } from 'kysely';

// Online deposits are paid on the gateway's hosted Payment Link page: the order keeps the link's
// id (what the player's return, the link's webhooks and our own check name). Payments that must
// not be credited (a wrong amount or currency, a second payment) are kept for the host to refund.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_orders').addColumn('gateway_link_id', 'text').execute();
  await db.schema
    .createIndex('payment_orders_gateway_link')
    .unique()
    .on('payment_orders')
    .columns(['gateway_link_id'])
    .execute();
  await db.schema
    .createIndex('payment_orders_outstanding')
    .on('payment_orders')
    .columns(['status', 'created_at'])
    .execute();
  await db.schema
    .createTable('payment_refunds_due')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('payment_orders.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('payment_id', 'text')
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // One row per order, payment and reason, however often the gateway repeats itself.
    .addColumn('dedupe_key', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('payment_refunds_due').execute();
  await db.schema.dropIndex('payment_orders_outstanding').execute();
  await db.schema.dropIndex('payment_orders_gateway_link').execute();
  await db.schema.alterTable('payment_orders').dropColumn('gateway_link_id').execute();
}
