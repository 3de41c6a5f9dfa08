import { sql, type Kysely } from 'kysely';

// Screenshots of a match's final standings, players' objections to results, and which account
// owns a Free Fire UID. A UID only one account ever used is bound to it here; one used by
// several accounts stays unbound until an operator decides (`npm run uids -- conflicts`).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('matches')
    .addColumn('result_proof_file_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();

  await db.schema
    .createTable('match_proofs')
    .addColumn('file_id', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id'))
    .addColumn('added_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('match_proofs_match').on('match_proofs').column('match_id').execute();

  await db.schema
    .createTable('match_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('screenshot_file_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('correction_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('resolved_by', 'text')
    // One report per player and match, however many arrive at once.
    .addUniqueConstraint('match_reports_once', ['match_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('match_reports_status')
    .on('match_reports')
    .columns(['status', 'created_at'])
    .execute();

  await db.schema
    .createTable('ff_uid_owners')
    .addColumn('ff_uid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('bound_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ff_uid_owners_user').on('ff_uid_owners').column('user_id').execute();
  await bindSoleUids(db, Date.now());
}

/** Binds every UID that exactly one account has used (saved or joined with) and no one owns. */
export async function bindSoleUids(db: Kysely<unknown>, now: number): Promise<void> {
  await sql`
    insert into ff_uid_owners (ff_uid, user_id, bound_at)
    select ff_uid, min(user_id), ${now}
    from (
      select ff_uid, id as user_id from users where ff_uid is not null and ff_uid <> ''
      union
      select ff_uid, user_id from entries
    ) used
    where ff_uid not in (select ff_uid from ff_uid_owners)
    group by ff_uid
    having count(distinct user_id) = 1`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ff_uid_owners').execute();
  await db.schema.dropTable('match_reports').execute();
  await db.schema.dropTable('match_proofs').execute();
  await db.schema.alterTable('matches').dropColumn('result_proof_file_ids').execute();
}
