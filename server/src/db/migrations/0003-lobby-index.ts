import type { Kysely } from 'kysely';

// The lobby lists finished matches of the last week only: this index lets it skip the older
// ones, however many pile up.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('matches_status_finished')
    .on('matches')
    .columns(['status', 'finished_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('matches_status_finished').execute();
}
