import type { FastifyInstance } from 'fastify';
import { publicTermsAnswer } from '@skirmora/contract';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';

/** Which terms are in force and where to read them, for the sign-in screen's link. */
export async function termsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get(
    '/terms',
    { config: { access: 'public' }, schema: { response: { 200: publicTermsAnswer } } },
    async () => ok({ version: ctx.config.termsVersion, url: ctx.config.termsUrl }),
  );
}
