import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Conn, Database } from '../../db/database';
import type { FilesTable } from '../../db/schema';
import { randomId } from '../../ids';

declare module '../../context' {
  interface Ctx {
    /** Where stored images live: the database or the disk. */
    files: FileStore;
  }
}

const FILE_ID = /^f_[0-9a-f]{32}$/;
const STAGED = '.part';
/** A staged file this old has no upload behind it any more, in this process or another. */
const STALE_STAGED_MS = 15 * 60_000;

/**
 * Stored files live under one folder, each named only by its random id. New bytes are staged
 * under a temporary name and move into place only once the row that names them has committed,
 * so a crash never leaves a stored file that no row names.
 */
export interface FileStore {
  /** Where the bytes live: a folder of this host, or the database all hosts share. */
  kind: 'disk' | 'database';
  newId(): string;
  /** Writes the bytes, flushed to disk, under a temporary name. */
  stage(id: string, bytes: Uint8Array): Promise<void>;
  /** Writes the bytes inside `tx`, the transaction that inserts the row naming them. */
  writeWithRow(tx: Conn, id: string, bytes: Uint8Array): Promise<void>;
  /** Moves staged bytes into place; call only after the row naming them has committed. */
  keep(id: string): Promise<void>;
  read(id: string): Promise<Buffer | null>;
  /** Removes the file, staged or kept. */
  remove(id: string): Promise<void>;
  /** The folder the files live in (for the database store, where they lived before). */
  folder: string;
}

export function isFileId(id: string): boolean {
  return FILE_ID.test(id);
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function diskFileStore(dataDir: string): FileStore {
  const folder = resolve(dataDir, 'files');
  mkdirSync(folder, { recursive: true });
  const pathOf = (id: string) => {
    if (!isFileId(id)) throw new Error('not a file id');
    return join(folder, id);
  };
  const readOrNull = async (path: string) => {
    try {
      return await readFile(path);
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  };
  return {
    kind: 'disk',
    folder,
    newId: () => randomId('f'),
    // The bytes were staged before the transaction began.
    writeWithRow: async () => {},
    async stage(id, bytes) {
      const handle = await open(`${pathOf(id)}${STAGED}`, 'wx');
      try {
        await handle.writeFile(bytes);
        // The row commits durably; the bytes it names must be on disk before it does.
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async keep(id) {
      await rename(`${pathOf(id)}${STAGED}`, pathOf(id));
    },
    async read(id) {
      if (!isFileId(id)) return null;
      // A row can commit a moment before its file moves into place, or a crash can fall
      // between the two; the staged bytes are the same file.
      return (await readOrNull(pathOf(id))) ?? (await readOrNull(`${pathOf(id)}${STAGED}`));
    },
    async remove(id) {
      await rm(pathOf(id), { force: true });
      await rm(`${pathOf(id)}${STAGED}`, { force: true });
    },
  };
}

/** Inserts the row of a stored file and, where the store keeps them there, its bytes. */
export async function insertFileRow(
  tx: Conn,
  files: FileStore,
  row: FilesTable,
  bytes: Uint8Array,
): Promise<void> {
  await tx.db.insertInto('files').values(row).execute();
  await files.writeWithRow(tx, row.id, bytes);
}

/**
 * Stores `bytes` as file `id` together with the rows `commit` writes: the file is kept if the
 * rows commit and gone if they do not. A failed commit can still have committed (the
 * connection dropped after COMMIT), so the file goes only once the row is known to be absent.
 */
export async function storeWithRows<T>(
  store: { files: FileStore; database: Database },
  id: string,
  bytes: Uint8Array,
  commit: () => Promise<T>,
): Promise<T> {
  // In the database the bytes commit or roll back with the rows; nothing is left to tidy.
  if (store.files.kind === 'database') return commit();
  await store.files.stage(id, bytes);
  let result: T;
  try {
    result = await commit();
  } catch (error) {
    const row = await store.database.read.db
      .selectFrom('files')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst()
      // Unknown either way: the staged file stays for the sweep at the next start.
      .catch(() => null);
    if (row === undefined) await store.files.remove(id);
    else if (row !== null) await store.files.keep(id);
    throw error;
  }
  await store.files.keep(id);
  return result;
}

export interface SweepResult {
  /** Staged files whose row had committed, now in place. */
  kept: number;
  /** Stale staged files no row names, deleted. */
  removed: number;
}

/**
 * Run at start: finishes what a crash interrupted. Staged files whose row committed move into
 * place; staged files no row names are deleted once stale, since a fresh one may belong to an
 * upload in another server process on the same folder. Kept files are never touched: each had
 * its row before it was kept, and a folder shared with another database must not be emptied.
 */
export async function sweepFiles(
  files: FileStore,
  database: Database,
  now = Date.now(),
): Promise<SweepResult> {
  const result: SweepResult = { kept: 0, removed: 0 };
  if (files.kind === 'database') return result;
  const names = new Set(await readdir(files.folder));
  const staged = [...names]
    .filter((n) => n.endsWith(STAGED))
    .map((n) => n.slice(0, -STAGED.length))
    .filter(isFileId);
  const named = new Set<string>();
  // Chunked so the list of ids never exceeds a statement's parameter limit.
  for (let i = 0; i < staged.length; i += 500) {
    const rows = await database.read.db
      .selectFrom('files')
      .select('id')
      .where('id', 'in', staged.slice(i, i + 500))
      .execute();
    for (const row of rows) named.add(row.id);
  }
  for (const id of staged) {
    const path = join(files.folder, `${id}${STAGED}`);
    if (named.has(id)) {
      if (names.has(id)) await rm(path, { force: true });
      else await files.keep(id);
      result.kept += 1;
      continue;
    }
    // Gone meanwhile: another process's upload finished or gave up.
    const written = await stat(path).catch((error: unknown) => {
      if (missing(error)) return null;
      throw error;
    });
    if (written !== null && now - written.mtimeMs >= STALE_STAGED_MS) {
      await rm(path, { force: true });
      result.removed += 1;
    }
  }
  return result;
}
