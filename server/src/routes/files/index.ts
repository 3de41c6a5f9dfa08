import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import type { ZodTypeProvider } from '../../plugins/validation';
import { storedFileFor } from '../../services/files/uploads';

export async function fileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get(
    '/files/:id',
    { schema: { params: z.object({ id: z.string().max(64) }) } },
    async (request, reply) => {
      const file = await storedFileFor(ctx, caller(request), request.params.id);
      return (
        reply
          .header('Content-Type', file.contentType)
          .header('X-Content-Type-Options', 'nosniff')
          // Payment proofs are personal; and an image never runs as a page, whatever it holds.
          .header('Cache-Control', 'no-store')
          .header('Content-Security-Policy', 'sandbox')
          .header('Content-Disposition', 'inline')
          .send(file.bytes)
      );
    },
  );
}
