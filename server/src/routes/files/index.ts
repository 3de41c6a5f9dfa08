import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { serve } from '../../plugins/serve-route';
import { storedFileFor } from '../../services/files/uploads';

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'files.get', async (request, reply) => {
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
  });
}
