import type { Kysely } from 'kysely';

// When a host last moved the times of a match that players had joined: those players may leave
// it with a full refund until joining closes, since they paid for another time.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').addColumn('times_moved_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').dropColumn('times_moved_at').execute();
}
