import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';

/** Which terms are in force and where to read them, for the sign-in screen's link. */
export async function termsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'terms.get', async () =>
    ok({ version: ctx.config.termsVersion, url: ctx.config.termsUrl }),
  );
}
