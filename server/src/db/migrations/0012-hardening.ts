import { PostgresAdapter, sql, type Kysely } from 'kysely';

// When our server last asked the gateway about an order, so one order is asked about at most
// once a minute however often it is polled; an index for the open orders of one player; and
// the audit trail on PostgreSQL also refuses TRUNCATE, which row triggers do not see.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_orders').addColumn('gateway_checked_at', 'bigint').execute();
  await db.schema
    .createIndex('payment_orders_user_time')
    .on('payment_orders')
    .columns(['user_id', 'created_at'])
    .execute();
  if (await onPostgres(db)) {
    await sql`
      create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_refuse_change()`.execute(db);
  }
}

const onPostgres = async (db: Kysely<unknown>) =>
  db.getExecutor().adapter instanceof PostgresAdapter;

export async function down(db: Kysely<unknown>): Promise<void> {
  if (await onPostgres(db)) {
    await sql`drop trigger if exists audit_log_no_truncate on audit_log`.execute(db);
  }
  await db.schema.dropIndex('payment_orders_user_time').execute();
  await db.schema.alterTable('payment_orders').dropColumn('gateway_checked_at').execute();
}
