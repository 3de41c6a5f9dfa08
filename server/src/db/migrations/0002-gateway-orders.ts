import type { Kysely } from 'kysely';

// Orders created at a real gateway keep its order id (what its webhooks name) and the id of the
// payment that paid them.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_orders').addColumn('gateway_order_id', 'text').execute();
  await db.schema.alterTable('payment_orders').addColumn('gateway_payment_id', 'text').execute();
  await db.schema
    .createIndex('payment_orders_gateway_order')
    .unique()
    .on('payment_orders')
    .columns(['gateway_order_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_orders_gateway_order').execute();
  await db.schema.alterTable('payment_orders').dropColumn('gateway_payment_id').execute();
  await db.schema.alterTable('payment_orders').dropColumn('gateway_order_id').execute();
}
