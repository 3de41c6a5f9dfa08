import { PostgresAdapter, type Kysely } from 'kysely';

// The bytes of uploaded images, for servers on several hosts that share no disk. A plain
// binary column rather than large objects: the images are small (5 MB at most), the rows go
// with `pg_dump` and are deleted with their file row, and no large-object rights are needed.

export async function up(db: Kysely<unknown>): Promise<void> {
  const binary = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
  await db.schema
    .createTable('stored_files')
    .addColumn('file_id', 'text', (c) => c.primaryKey().references('files.id').onDelete('cascade'))
    .addColumn('bytes', binary, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_files').execute();
}
