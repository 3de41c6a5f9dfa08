import type { Ctx } from '../../context';
import type { UsersTable } from '../../db/schema';
import { notFound } from '../../errors';
import { isFileId } from './file-store';
import { readSettings } from '../../db/queries/payment-settings';

const FILE_NOT_FOUND = 'This file does not exist';

/**
 * A stored file for a viewer who may see it: the current payment QR for everyone signed in, a
 * screenshot for its owner and admins. Anything else reads as missing.
 */
export async function storedFileFor(ctx: Ctx, viewer: UsersTable, id: string) {
  if (!isFileId(id)) throw notFound(FILE_NOT_FOUND);
  const file = await ctx.database.read.db
    .selectFrom('files')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (file === undefined) throw notFound(FILE_NOT_FOUND);
  const currentQr = file.kind === 'QR' && (await readSettings(ctx.database.read)).qr_file_id === id;
  const screenshotReader =
    file.kind === 'SCREENSHOT' && (viewer.role === 'ADMIN' || file.owner_id === viewer.id);
  if (!currentQr && !screenshotReader) throw notFound(FILE_NOT_FOUND);
  const bytes = await ctx.files.read(id);
  if (bytes === null) throw notFound(FILE_NOT_FOUND);
  return { contentType: file.content_type, bytes };
}
