import type { FastifyInstance } from 'fastify';
import { serve } from '../plugins/serve-route';
import { openApiDocument } from '../schemas/openapi';

/** The API described for operators and tools; left out in production. */
export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  const document = openApiDocument();
  serve(app, 'api.openapi', async () => document as never, { written: true });
}
