/*
 * Keeps files in one folder on disk, checking each id before it becomes part of a path. Bytes go
 * to a temporary name and are then renamed, so `read` finds a whole file or none.
 */
import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { randomId } from '../ids';

const FILE_ID = /^f_[0-9a-f]{32}$/;

/** Stored files live under one folder, each named only by its random id. */
export interface FileStore {
  newId(): string;
  write(id: string, bytes: Uint8Array): Promise<void>;
  read(id: string): Promise<Buffer | null>;
  remove(id: string): Promise<void>;
}

export function isFileId(id: string): boolean {
  return FILE_ID.test(id);
}

export function diskFileStore(dataDir: string): FileStore {
  const folder = resolve(dataDir, 'files');
  mkdirSync(folder, { recursive: true });
  const pathOf = (id: string) => {
    // Throws on a malformed id, whereas `read` checks first and answers null.
    if (!isFileId(id)) throw new Error('not a file id');
    return join(folder, id);
  };
  return {
    newId: () => randomId('f'),
    async write(id, bytes) {
      const path = pathOf(id);
      const temp = `${path}.part`;
      // The 'wx' flag fails if the temporary file exists, so two writes of one id cannot mix their
      // bytes.
      await writeFile(temp, bytes, { flag: 'wx' });
      await rename(temp, path);
    },
    async read(id) {
      if (!isFileId(id)) return null;
      try {
        return await readFile(pathOf(id));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async remove(id) {
      // With `force`, removing an absent file is no error.
      await rm(pathOf(id), { force: true });
    },
  };
}
