import type { FastifyInstance } from 'fastify';
import { serve } from '../plugins/serve-route';
import { openApiDocument } from '../schemas/openapi';

/** The API described for operators and tools; not mounted in production. */
export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  // Made once: the table does not change while the server runs.
  const document = JSON.stringify(openApiDocument());
  serve(
    app,
    'api.openapi',
    async (_request, reply) => reply.type('application/json; charset=utf-8').send(document),
    { written: true },
  );
}
