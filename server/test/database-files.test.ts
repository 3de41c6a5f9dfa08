import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importDiskFiles } from '../src/services/files/import-files';
import { insertFileRow, storeWithRows } from '../src/services/files/file-store';
import { ADMIN_EMAIL, startHarness, type Harness, type Session } from './support/harness';

// Files kept in the database commit with the rows that name them, and files a disk store
// kept before can be brought in.

let h: Harness;
let admin: Session;
beforeEach(async () => {
  h = await startHarness({ fileStore: 'database' });
  admin = await h.signIn(ADMIN_EMAIL);
});
afterEach(() => h.close());

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 3)]);

const rowsOf = async () => ({
  files: (await h.ctx.database.read.db.selectFrom('files').select('id').execute()).length,
  bytes: (await h.ctx.database.read.db.selectFrom('stored_files').select('file_id').execute())
    .length,
});

const fileRow = (id: string, size = PNG.length) => ({
  id,
  owner_id: admin.user.id,
  kind: 'QR' as const,
  content_type: 'image/png',
  size_bytes: size,
  created_at: h.clock.now,
});

const qrFile = async (id: string) =>
  h.app.inject({
    method: 'GET',
    url: `/api/files/${id}`,
    headers: { authorization: `Bearer ${admin.token}` },
  });

async function useAsQr(id: string): Promise<void> {
  await h.ctx.database.read.db
    .updateTable('payment_settings')
    .set({ qr_file_id: id })
    .where('id', '=', 1)
    .execute();
}

describe('files in the database', () => {
  it('keeps neither the row nor the bytes when the transaction fails after both', async () => {
    const id = h.ctx.files.newId();
    const commit = () =>
      h.ctx.database.transaction(async (tx) => {
        await insertFileRow(tx, h.ctx.files, fileRow(id), PNG);
        throw new Error('crash before commit');
      });
    await expect(storeWithRows(h.ctx, id, PNG, commit)).rejects.toThrow('crash before commit');
    expect(await rowsOf()).toEqual({ files: 0, bytes: 0 });
  });

  it('serves an uploaded QR from the database, with nothing written to DATA_DIR', async () => {
    const form = new FormData();
    form.append('qr', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'qr.png');
    const answer = await h.upload('PUT', '/api/admin/settings/qr', admin.token, form);
    expect(answer.status).toBe(200);
    const id = (answer.body.data as { qrFileId: string }).qrFileId;
    expect(await rowsOf()).toEqual({ files: 1, bytes: 1 });
    expect(readdirSync(join(h.dir, 'files'))).toEqual([]);
    const served = await qrFile(id);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('imports disk files once, skipping what no row names or what lost bytes', async () => {
    const folder = join(h.dir, 'files');
    mkdirSync(folder, { recursive: true });
    const kept = h.ctx.files.newId();
    const staged = h.ctx.files.newId();
    const short = h.ctx.files.newId();
    const stray = h.ctx.files.newId();
    writeFileSync(join(folder, kept), PNG);
    // A row that committed before its file moved out of its temporary name.
    writeFileSync(join(folder, `${staged}.part`), PNG);
    writeFileSync(join(folder, short), PNG.subarray(0, 10));
    writeFileSync(join(folder, stray), PNG);
    writeFileSync(join(folder, 'notes.txt'), 'not ours');
    await h.ctx.database.read.db
      .insertInto('files')
      .values([fileRow(kept), fileRow(staged), fileRow(short), fileRow(h.ctx.files.newId())])
      .execute();

    // Read from the folder until imported, so switching stores loses no image meanwhile.
    await useAsQr(kept);
    expect((await qrFile(kept)).statusCode).toBe(200);

    const first = await importDiskFiles(h.ctx.database, folder);
    expect(first).toMatchObject({ imported: 2, already: 0, damaged: [short] });
    expect(first.missing).toHaveLength(1);
    const again = await importDiskFiles(h.ctx.database, folder);
    expect(again).toMatchObject({ imported: 0, already: 2 });
    expect(await rowsOf()).toEqual({ files: 4, bytes: 2 });

    await useAsQr(staged);
    const served = await qrFile(staged);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });
});
