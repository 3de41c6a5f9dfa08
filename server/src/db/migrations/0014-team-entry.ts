import type { Kysely } from 'kysely';

// Team entry: the captain's entry holds the team's name and block; the teammates, who need no
// account, take the other slots of that block. A team size of 1 is a match where everyone
// joins alone.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('matches')
    .addColumn('team_size', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('entries').addColumn('team_name', 'text').execute();
  await db.schema.alterTable('entries').addColumn('team_number', 'integer').execute();
  await db.schema
    .createTable('team_members')
    .addColumn('entry_id', 'text', (c) => c.notNull().references('entries.id'))
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id'))
    .addColumn('slot_number', 'integer', (c) => c.notNull())
    .addColumn('ff_uid', 'text', (c) => c.notNull())
    .addColumn('ff_name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_members_pk', ['match_id', 'slot_number'])
    .addUniqueConstraint('team_members_match_uid', ['match_id', 'ff_uid'])
    .execute();
  // A signed-in teammate finds their teams by the UID saved on their profile.
  await db.schema.createIndex('team_members_uid').on('team_members').columns(['ff_uid']).execute();
  await db.schema
    .createIndex('team_members_entry')
    .on('team_members')
    .columns(['entry_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('team_members').execute();
  await db.schema.alterTable('entries').dropColumn('team_number').execute();
  await db.schema.alterTable('entries').dropColumn('team_name').execute();
  await db.schema.alterTable('matches').dropColumn('team_size').execute();
}
