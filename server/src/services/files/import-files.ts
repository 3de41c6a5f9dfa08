import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from '../../db/database';
import { isFileId } from './file-store';

export interface ImportResult {
  /** Files copied into the database now. */
  imported: number;
  /** Files the database already held. */
  already: number;
  /** Files whose size differs from their row's: left out, for someone to look at. */
  damaged: string[];
  /** Rows whose bytes are in neither place. */
  missing: string[];
}

const STAGED = '.part';

/**
 * Copies the disk store's files into `stored_files`. Only files a row names are taken, each
 * once however often this runs; the folder is left as it was, to delete after a backup.
 */
export async function importDiskFiles(database: Database, folder: string): Promise<ImportResult> {
  const onDisk = new Map<string, string>();
  for (const name of await readdir(folder).catch(() => [])) {
    const id = name.endsWith(STAGED) ? name.slice(0, -STAGED.length) : name;
    if (!isFileId(id)) continue;
    // A kept file wins over a staged twin left by an interrupted move.
    if (!onDisk.has(id) || name === id) onDisk.set(id, join(folder, name));
  }
  const rows = await database.read.db
    .selectFrom('files')
    .leftJoin('stored_files', 'stored_files.file_id', 'files.id')
    .select(['files.id', 'files.size_bytes', 'stored_files.file_id as stored'])
    .execute();
  const result: ImportResult = { imported: 0, already: 0, damaged: [], missing: [] };
  for (const row of rows) {
    if (row.stored !== null) {
      result.already += 1;
      continue;
    }
    const path = onDisk.get(row.id);
    if (path === undefined) {
      result.missing.push(row.id);
      continue;
    }
    const bytes = await readFile(path);
    if (bytes.length !== Number(row.size_bytes)) {
      result.damaged.push(row.id);
      continue;
    }
    const inserted = await database.read.db
      .insertInto('stored_files')
      .values({ file_id: row.id, bytes })
      .onConflict((oc) => oc.column('file_id').doNothing())
      .executeTakeFirst();
    // Another import running at the same time got there first.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) result.imported += 1;
    else result.already += 1;
  }
  return result;
}
