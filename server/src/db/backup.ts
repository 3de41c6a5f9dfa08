import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export interface BackupResult {
  database: string;
  filesDir: string;
  files: number;
  /** Files the copied rows name but the folder lacked. */
  missing: string[];
}

export class BackupError extends Error {}

/** Where the stored files of backup `target` go: a folder beside it. */
export const backupFilesDir = (target: string) => `${target}-files`;

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Copies a live SQLite database with SQLite's online backup, then the stored files its rows
 * name. The copy is one consistent moment; files are copied after it, and since a file is in
 * the folder before its row can commit, every file the copy names is there to take.
 */
export async function backupSqlite(
  databaseUrl: string,
  dataDir: string,
  target: string,
): Promise<BackupResult> {
  if (!databaseUrl.startsWith('sqlite:')) {
    throw new BackupError(
      'This backup is for SQLite; a PostgreSQL database is backed up with pg_dump.',
    );
  }
  const source = databaseUrl.slice('sqlite:'.length);
  if (source === '' || source === ':memory:') {
    throw new BackupError('DATABASE_URL names an in-memory database; there is nothing to back up.');
  }
  const filesDir = backupFilesDir(target);
  if ((await exists(target)) || (await exists(filesDir))) {
    throw new BackupError(`${target} already exists: choose a new backup name.`);
  }
  if (!(await exists(resolve(source)))) {
    throw new BackupError(`There is no database at ${resolve(source)}: check DATABASE_URL.`);
  }

  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  const db = new BetterSqlite3(resolve(source), { fileMustExist: true });
  let ids: string[];
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step: a running server's writes cannot restart a copy taken at once.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const copy = new BetterSqlite3(partial, { fileMustExist: true });
  try {
    // One self-contained file, with no -wal beside it to lose when it is moved.
    copy.pragma('journal_mode = DELETE');
    // Files the database holds itself are in the copy already.
    const inDatabase = copy
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'stored_files'")
      .get();
    const query =
      inDatabase === undefined
        ? 'select id from files'
        : 'select id from files where id not in (select file_id from stored_files)';
    ids = (copy.prepare(query).all() as { id: string }[]).map((r) => r.id);
  } finally {
    copy.close();
  }

  const from = resolve(dataDir, 'files');
  const missing: string[] = [];
  await mkdir(filesDir, { recursive: true });
  for (const id of ids) {
    // The row may have committed a moment before its file moved out of its staged name.
    const found = (await exists(join(from, id)))
      ? join(from, id)
      : (await exists(join(from, `${id}.part`)))
        ? join(from, `${id}.part`)
        : null;
    if (found === null) missing.push(id);
    else await copyFile(found, join(filesDir, id));
  }
  await rename(partial, target);
  return { database: target, filesDir, files: ids.length - missing.length, missing };
}
