import { sql, type Kysely } from 'kysely';

// Limits that several server processes share: counts per hour window, wrong sign-in codes in a
// row per identity, the sign-in time of each refresh chain and a per-user cut-off for sessions.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_hits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_hits_pk', ['bucket', 'window_start'])
    .execute();
  await db.schema
    .createTable('sign_in_locks')
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('identifier', 'text', (c) => c.notNull())
    .addColumn('wrong_in_row', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_locks_pk', ['purpose', 'identifier'])
    .execute();
  // The global budget of code sends counts the last hour's codes.
  await db.schema.createIndex('otp_codes_created').on('otp_codes').column('created_at').execute();

  await db.schema.alterTable('refresh_tokens').addColumn('signed_in_at', 'bigint').execute();
  await sql`update refresh_tokens set signed_in_at = (select min(r.created_at) from refresh_tokens r where r.family_id = refresh_tokens.family_id)`.execute(
    db,
  );
  await db.schema.alterTable('users').addColumn('sessions_ended_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('sessions_ended_at').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('signed_in_at').execute();
  await db.schema.dropIndex('otp_codes_created').execute();
  await db.schema.dropTable('sign_in_locks').execute();
  await db.schema.dropTable('limit_hits').execute();
}
