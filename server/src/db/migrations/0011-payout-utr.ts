import type { Kysely } from 'kysely';

// A payout marked paid keeps the UPI reference of the transfer, for the player and for disputes.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawal_requests').addColumn('payout_utr', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawal_requests').dropColumn('payout_utr').execute();
}
