import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BackupError } from './backup';
import { openPostgres } from './database';

const run = promisify(execFile);

/** A PostgreSQL program: from PG_BIN, Debian's newest cluster folder, or the PATH. */
export function pgProgram(name: string): string {
  if (process.env.PG_BIN) return join(process.env.PG_BIN, name);
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] === undefined ? name : join(root, versions[0], 'bin', name);
}

export interface PostgresBackupResult {
  file: string;
  /** Files whose bytes are not in the database (a disk store, or not imported yet). */
  onDisk: number;
}

/**
 * `pg_dump` of the whole database, the stored files with it. The password goes through the
 * environment, not the command line, where other users of the machine could read it.
 */
export async function backupPostgres(
  databaseUrl: string,
  target: string,
): Promise<PostgresBackupResult> {
  if (
    await stat(target).then(
      () => true,
      () => false,
    )
  ) {
    throw new BackupError(`${target} already exists: choose a new backup name.`);
  }
  const address = new URL(databaseUrl);
  const password = decodeURIComponent(address.password);
  address.password = '';
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  try {
    await run(pgProgram('pg_dump'), ['--format=custom', `--file=${partial}`, address.href], {
      env: { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) },
    });
  } catch (error) {
    await rm(partial, { force: true });
    const said = (error as { stderr?: string }).stderr?.trim();
    throw new BackupError(`pg_dump failed: ${said || String(error)}`);
  }
  await rename(partial, target);
  const database = await openPostgres(databaseUrl);
  try {
    const row = await database.read.db
      .selectFrom('files')
      .leftJoin('stored_files', 'stored_files.file_id', 'files.id')
      .where('stored_files.file_id', 'is', null)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { file: target, onDisk: Number(row.n) };
  } finally {
    await database.close();
  }
}
