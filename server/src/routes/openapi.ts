import type { FastifyInstance } from 'fastify';
import { serve } from '../plugins/serve-route';

/** The API described for operators and tools; not mounted in production. */
export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  // Made once, when first asked for: the table does not change while the server runs, and a
  // server nobody asks holds neither the generator nor the document.
  let document: Promise<string> | null = null;
  const made = () =>
    (document ??= import('../schemas/openapi').then(({ openApiDocument }) =>
      JSON.stringify(openApiDocument()),
    ));
  serve(
    app,
    'api.openapi',
    async (_request, reply) => reply.type('application/json; charset=utf-8').send(await made()),
    { written: true },
  );
}
