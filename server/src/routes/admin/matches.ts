import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  idParams,
  adminMatchAnswer,
  adminStatsAnswer,
  cancelBody,
  matchChangesBody,
  matchListAnswer,
  newMatchBody,
  roomBody,
  settleBody,
} from '@skirmora/contract';
import {
  adminMatch,
  adminMatchList,
  createMatch,
  setRoom,
  updateMatch,
} from '../../services/matches/match-admin';
import { platformStats } from '../../services/matches/platform-stats';
import { cancelMatch, settleMatch } from '../../services/matches/settlement';

export async function adminMatchRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const admin = { access: 'admin' } as const;

  app.get(
    '/admin/stats',
    { config: admin, schema: { response: { 200: adminStatsAnswer } } },
    async () => ok(await platformStats(ctx)),
  );

  app.get(
    '/admin/matches',
    { config: admin, schema: { response: { 200: matchListAnswer } } },
    async (request) => ok(await adminMatchList(ctx, caller(request))),
  );

  app.post(
    '/admin/matches',
    { config: admin, schema: { body: newMatchBody, response: { 201: adminMatchAnswer } } },
    async (request, reply) =>
      reply.status(201).send(
        ok(
          await createMatch(ctx, caller(request), {
            ...request.body,
            mapName: request.body.mapName ?? null,
            rules: request.body.rules ?? null,
          }),
        ),
      ),
  );

  app.get(
    '/admin/matches/:id',
    { config: admin, schema: { params: idParams, response: { 200: adminMatchAnswer } } },
    async (request) => ok(await adminMatch(ctx, caller(request), request.params.id)),
  );

  app.patch(
    '/admin/matches/:id',
    {
      config: admin,
      schema: { params: idParams, body: matchChangesBody, response: { 200: adminMatchAnswer } },
    },
    async (request) => ok(await updateMatch(ctx, caller(request), request.params.id, request.body)),
  );

  app.put(
    '/admin/matches/:id/room',
    {
      config: admin,
      schema: { params: idParams, body: roomBody, response: { 200: adminMatchAnswer } },
    },
    async (request) => ok(await setRoom(ctx, caller(request), request.params.id, request.body)),
  );

  app.post(
    '/admin/matches/:id/settle',
    {
      config: admin,
      schema: { params: idParams, body: settleBody, response: { 200: adminMatchAnswer } },
    },
    async (request) =>
      ok(await settleMatch(ctx, caller(request), request.params.id, request.body.results)),
  );

  app.post(
    '/admin/matches/:id/cancel',
    {
      config: admin,
      schema: { params: idParams, body: cancelBody, response: { 200: adminMatchAnswer } },
    },
    async (request) =>
      ok(await cancelMatch(ctx, caller(request), request.params.id, request.body.reason ?? null)),
  );
}
