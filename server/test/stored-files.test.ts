/*
 * Imitates a server that dies at different points of an upload and checks which files the disk
 * store holds afterwards. An upload is first staged as `<id>.part` and takes its plain id as name
 * once kept, so a folder listing shows how far each one got. The tests leave an upload half done,
 * start a second app over the same config, and then read the folder or fetch the file through the
 * first app, which keeps running.
 */
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { storeWithRows } from '../src/services/files/file-store';
import { startHarness, type Harness, type Session } from './support/harness';

// A crash can fall between an upload's row committing and its file moving into place, or
// before the row commits at all; the next start must leave every file named by a row.

let h: Harness;
let p: Session;
beforeEach(async () => {
  // The disk store's own rules, on either database.
  h = await startHarness({ fileStore: 'disk' });
  p = await h.signIn('player@example.com');
});
afterEach(() => h.close());

/**
 * 8 header bytes and 64 filler bytes, 72 in all; the tests compare the whole content.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
/**
 * Worked out on each call, because every test gets a new harness with its own folder.
 */
const folder = () => join(h.dir, 'files');

/** Stages bytes as an upload does; with `row`, its row commits but the process dies before keep. */
async function interruptedUpload(row: boolean): Promise<string> {
  const id = h.ctx.files.newId();
  await h.ctx.files.stage(id, PNG);
  if (row) {
    await h.ctx.database.read.db
      .insertInto('files')
      .values({
        id,
        owner_id: p.user.id,
        kind: 'SCREENSHOT',
        content_type: 'image/png',
        size_bytes: PNG.length,
        created_at: h.clock.now,
      })
      .execute();
  }
  return id;
}

async function restart(): Promise<void> {
  // Same config and clock as the harness, so this app finds the same rows and files; ready() waits
  // for its start-up work.
  const app = buildApp({ config: h.ctx.config, clock: h.clock.read });
  await app.ready();
  await app.close();
}

const getFile = (id: string) =>
  h.app.inject({
    method: 'GET',
    url: `/api/files/${id}`,
    headers: { authorization: `Bearer ${p.token}` },
  });

describe('stored files after a crash', () => {
  it('serves a file whose row committed before it moved into place, and moves it at start', async () => {
    const id = await interruptedUpload(true);
    // Still staged at this point, so the bytes must come from the `.part` file.
    expect((await getFile(id)).rawPayload.equals(PNG)).toBe(true);

    await restart();
    expect(readdirSync(folder())).toEqual([id]);
    const served = await getFile(id);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('deletes a stale upload that no row names, and leaves a fresh one to its process', async () => {
    const stale = await interruptedUpload(false);
    const fresh = await interruptedUpload(false);
    // Uses the real clock, not the harness's, because the file system stamps files with real time.
    // The upload is made to look one hour old.
    const old = new Date(Date.now() - 60 * 60_000);
    utimesSync(join(folder(), `${stale}.part`), old, old);

    await restart();
    expect(readdirSync(folder())).toEqual([`${fresh}.part`]);
    // The bytes are on disk, but without a row the file does not exist for callers.
    expect((await getFile(fresh)).statusCode).toBe(404);
  });

  it('keeps a kept file and the stored uploads of a normal run untouched', async () => {
    const id = await interruptedUpload(true);
    await h.ctx.files.keep(id);
    await restart();
    expect(existsSync(join(folder(), id))).toBe(true);
    expect(readdirSync(folder())).toEqual([id]);
  });

  it.each([
    [
      'kept when its row committed after all (the answer to COMMIT was lost)',
      true,
      (id: string) => [id],
    ],
    ['removed when its row never committed', false, () => []],
  ])('after a failed commit the file is %s', async (_case, committed, expected) => {
    const id = h.ctx.files.newId();
    // Both cases throw the same error, so the error cannot tell whether the row was committed;
    // only the database can.
    const commit = async () => {
      if (committed) {
        await h.ctx.database.read.db
          .insertInto('files')
          .values({
            id,
            owner_id: p.user.id,
            kind: 'SCREENSHOT',
            content_type: 'image/png',
            size_bytes: PNG.length,
            created_at: h.clock.now,
          })
          .execute();
      }
      throw new Error('connection lost');
    };
    // The caller still gets the commit's error, even when the file is kept.
    await expect(storeWithRows(h.ctx, id, PNG, commit)).rejects.toThrow('connection lost');
    expect(readdirSync(folder())).toEqual(expected(id));
  });
});
