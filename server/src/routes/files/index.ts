import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import { notFound } from '../../errors';
import type { ZodTypeProvider } from '../../plugins/validation';
import { isFileId } from '../../services/file-store';
import { readSettings } from '../../services/payments';

const FILE_NOT_FOUND = 'This file does not exist';

export async function fileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get(
    '/files/:id',
    { schema: { params: z.object({ id: z.string().max(64) }) } },
    async (request, reply) => {
      const user = caller(request);
      const { id } = request.params;
      if (!isFileId(id)) throw notFound(FILE_NOT_FOUND);
      const file = await ctx.database.read.db
        .selectFrom('files')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (file === undefined) throw notFound(FILE_NOT_FOUND);
      // The current payment QR is for every player; a screenshot only for its owner and admins.
      const currentQr =
        file.kind === 'QR' && (await readSettings(ctx.database.read)).qr_file_id === id;
      const screenshotReader =
        file.kind === 'SCREENSHOT' && (user.role === 'ADMIN' || file.owner_id === user.id);
      const allowed = currentQr || screenshotReader;
      if (!allowed) throw notFound(FILE_NOT_FOUND);
      const bytes = await ctx.files.read(id);
      if (bytes === null) throw notFound(FILE_NOT_FOUND);
      return reply
        .header('Content-Type', file.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .header('Content-Disposition', 'inline')
        .send(bytes);
    },
  );
}
