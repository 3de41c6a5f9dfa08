import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { body, type ZodTypeProvider } from '../../plugins/validation';
import { keyedRequest, once } from '../../services/idempotency';
import { joinMatch } from '../../services/joins';
import { listMatches, matchForViewer, roomFor, roster, standings } from '../../services/matches';
import { FF_NAME_MESSAGE, FF_UID_MESSAGE } from '../me';

export const matchParams = z.object({ id: z.string().min(1).max(64) });

export async function matchRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get('/matches', async (request) => ok(await listMatches(ctx, caller(request))));

  app.get('/matches/:id', { schema: { params: matchParams } }, async (request) =>
    ok(
      await matchForViewer(
        ctx.database.read,
        caller(request),
        request.params.id,
        ctx.clock().getTime(),
      ),
    ),
  );

  app.get('/matches/:id/players', { schema: { params: matchParams } }, async (request) =>
    ok(await roster(ctx, caller(request), request.params.id)),
  );

  app.get('/matches/:id/results', { schema: { params: matchParams } }, async (request) =>
    ok(await standings(ctx, caller(request), request.params.id)),
  );

  app.get('/matches/:id/room', { schema: { params: matchParams } }, async (request) =>
    ok(await roomFor(ctx, caller(request), request.params.id)),
  );

  app.post(
    '/matches/:id/join',
    {
      schema: {
        params: matchParams,
        body: body({
          ffUid: z
            .string({ error: FF_UID_MESSAGE })
            .trim()
            .regex(/^\d{6,15}$/, FF_UID_MESSAGE),
          ffName: z
            .string({ error: FF_NAME_MESSAGE })
            .trim()
            .min(2, FF_NAME_MESSAGE)
            .max(24, FF_NAME_MESSAGE),
        }),
      },
    },
    async (request, reply) => {
      const user = caller(request);
      const keyed = keyedRequest(request, user.id, request.body);
      const answer = await once(ctx, keyed, async (tx) => ({
        statusCode: 200,
        body: ok(await joinMatch(tx, user, request.params.id, request.body, ctx.clock().getTime())),
      }));
      return reply.status(answer.statusCode).send(answer.body);
    },
  );
}
