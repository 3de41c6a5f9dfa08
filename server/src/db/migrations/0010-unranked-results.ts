import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A player placed outside the paid ranks still earns the kill prize: such a result has no rank.
// SQLite cannot drop a NOT NULL in place, so there the table is rebuilt with the same keys.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table results alter column rank drop not null`.execute(db);
    return;
  }
  await db.transaction().execute(async (tx) => {
    await tx.schema
      .createTable('results_next')
      .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('rank', 'integer')
      .addColumn('kills', 'integer', (c) => c.notNull())
      .addColumn('rank_paise', 'bigint', (c) => c.notNull())
      .addColumn('kill_paise', 'bigint', (c) => c.notNull())
      .addColumn('total_paise', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('results_pk', ['match_id', 'user_id'])
      .addUniqueConstraint('results_match_rank', ['match_id', 'rank'])
      .execute();
    await sql`insert into results_next select match_id, user_id, rank, kills, rank_paise, kill_paise, total_paise, created_at from results`.execute(
      tx,
    );
    await tx.schema.dropTable('results').execute();
    await tx.schema.alterTable('results_next').renameTo('results').execute();
    await tx.schema.createIndex('results_user').on('results').columns(['user_id']).execute();
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`delete from results where rank is null`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table results alter column rank set not null`.execute(db);
  }
}
