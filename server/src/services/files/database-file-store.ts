import type { Config } from '../../config';
import type { Database } from '../../db/database';
import { diskFileStore, isFileId, type FileStore } from './file-store';

/**
 * Stored files as rows of `stored_files`, written in the transaction that inserts the row
 * naming them: every server reads every file, and a crash leaves both or neither. A file
 * from before the switch that has not been imported yet is still read from `DATA_DIR`.
 */
export function databaseFileStore(database: Database, dataDir: string): FileStore {
  const disk = diskFileStore(dataDir);
  return {
    kind: 'database',
    folder: disk.folder,
    newId: disk.newId,
    stage: async () => {},
    async writeWithRow(tx, id, bytes) {
      await tx.db
        .insertInto('stored_files')
        .values({ file_id: id, bytes: Buffer.from(bytes) })
        .execute();
    },
    keep: async () => {},
    async read(id) {
      if (!isFileId(id)) return null;
      const row = await database.read.db
        .selectFrom('stored_files')
        .select('bytes')
        .where('file_id', '=', id)
        .executeTakeFirst();
      return row === undefined ? disk.read(id) : Buffer.from(row.bytes);
    },
    // Bytes that never committed were rolled back with their row.
    remove: async () => {},
  };
}

/** The database holds the files on PostgreSQL, where servers may run on several hosts. */
export function fileStoreFor(config: Config, database: Database): FileStore {
  const kind = config.fileStore ?? (database.dialect === 'postgres' ? 'database' : 'disk');
  return kind === 'database'
    ? databaseFileStore(database, config.dataDir)
    : diskFileStore(config.dataDir);
}
