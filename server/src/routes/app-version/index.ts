import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { releaseFor } from '../../services/releases/versions';

export async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'app.version', async (request) =>
    ok(releaseFor(ctx.config.release, request.query.build)),
  );
}
