import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { body, type ZodTypeProvider } from '../../plugins/validation';
import { appUserView, updateProfile, userStats } from '../../services/accounts';
import { listMyMatches } from '../../services/matches';

// An empty text clears the value.
const cleared = (value: string) => (value === '' ? null : value);

export const FF_UID_MESSAGE = 'Enter your numeric Free Fire UID (6 to 15 digits)';
export const FF_NAME_MESSAGE = 'Enter your in-game name (2 to 24 characters)';

export async function meRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get('/me', async (request) => {
    const user = caller(request);
    return ok({ user: appUserView(user), stats: await userStats(ctx, user.id) });
  });

  app.patch(
    '/me',
    {
      schema: {
        body: body({
          ffUid: z
            .string({ error: FF_UID_MESSAGE })
            .trim()
            .regex(/^(\d{6,15})?$/, FF_UID_MESSAGE)
            .transform(cleared)
            .optional(),
          ffName: z
            .string({ error: FF_NAME_MESSAGE })
            .trim()
            .refine((v) => v === '' || (v.length >= 2 && v.length <= 24), FF_NAME_MESSAGE)
            .transform(cleared)
            .optional(),
          name: z
            .string()
            .trim()
            .max(60, 'Your name can be at most 60 characters')
            .transform(cleared)
            .optional(),
        }),
      },
    },
    async (request) => {
      const user = await updateProfile(ctx, caller(request), request.body);
      return ok({ user: appUserView(user) });
    },
  );

  app.get('/me/matches', async (request) => ok(await listMyMatches(ctx, caller(request))));
}
