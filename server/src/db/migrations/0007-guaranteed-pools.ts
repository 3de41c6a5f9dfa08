import type { Kysely } from 'kysely';

// A prize pool a sponsor or the host puts up: the pool paid is never below it. 0 is none.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('matches')
    .addColumn('guaranteed_pool_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').dropColumn('guaranteed_pool_paise').execute();
}
