import type { Kysely } from 'kysely';

// The terms (and the 18+ confirmation) a player accepted by signing in for the first time.
// Accounts made before this was kept have neither.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('terms_version', 'text').execute();
  await db.schema.alterTable('users').addColumn('terms_accepted_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('terms_accepted_at').execute();
  await db.schema.alterTable('users').dropColumn('terms_version').execute();
}
