import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  idParams,
  joinBody,
  matchAnswer,
  roomAnswer,
  rosterAnswer,
  standingsAnswer,
} from '@skirmora/contract';
import { joinMatch } from '../../services/matches/joins';
import { sendLobby } from './lobby';
import { matchDetail, roomFor, roster, standings } from '../../services/matches/matches';

export async function matchRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  // Written match by match with the match schema, so it needs no schema of its own here.
  app.get('/matches', async (request, reply) => sendLobby(ctx.lobby, request, reply));

  app.get(
    '/matches/:id',
    { schema: { params: idParams, response: { 200: matchAnswer } } },
    async (request) => ok(await matchDetail(ctx, caller(request), request.params.id)),
  );

  app.get(
    '/matches/:id/players',
    { schema: { params: idParams, response: { 200: rosterAnswer } } },
    async (request) => ok(await roster(ctx, caller(request), request.params.id)),
  );

  app.get(
    '/matches/:id/results',
    { schema: { params: idParams, response: { 200: standingsAnswer } } },
    async (request) => ok(await standings(ctx, caller(request), request.params.id)),
  );

  app.get(
    '/matches/:id/room',
    { schema: { params: idParams, response: { 200: roomAnswer } } },
    async (request) => ok(await roomFor(ctx, caller(request), request.params.id)),
  );

  app.post(
    '/matches/:id/join',
    { schema: { params: idParams, body: joinBody, response: { 200: matchAnswer } } },
    async (request, reply) => {
      const answer = await joinMatch(ctx, caller(request), request.params.id, request.body, {
        route: `${request.method} ${request.url.split('?')[0]}`,
        header: request.headers['idempotency-key'],
      });
      return reply.status(answer.statusCode).send(answer.body);
    },
  );
}
