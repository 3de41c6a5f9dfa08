import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import { releaseFor } from '../../services/releases/versions';

const BUILD_MESSAGE = 'Send the installed build number as ?build=N';

export async function appVersionRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get(
    '/app/version',
    {
      config: { access: 'public' },
      schema: {
        querystring: z.object({
          build: z
            .string({ error: BUILD_MESSAGE })
            .regex(/^\d{1,9}$/, BUILD_MESSAGE)
            .transform(Number),
        }),
      },
    },
    async (request) => ok(releaseFor(ctx.config.release, request.query.build)),
  );
}
