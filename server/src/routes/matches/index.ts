import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  idParams,
  joinRequestBody,
  matchAnswer,
  roomAnswer,
  rosterAnswer,
  standingsAnswer,
} from '@skirmora/contract';
import { joinMatch } from '../../services/matches/joins';
import { joinWithTeam } from '../../services/matches/team-joins';
import { lobbyJson, matchDetail, roomFor, roster, standings } from '../../services/matches/matches';

export async function matchRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  // Written match by match with the match schema, so it needs no schema of its own here.
  app.get('/matches', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await lobbyJson(ctx, caller(request))),
  );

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
    { schema: { params: idParams, body: joinRequestBody, response: { 200: matchAnswer } } },
    async (request, reply) => {
      const { teamName, teammates, ...player } = request.body;
      const repeat = {
        route: `${request.method} ${request.url.split('?')[0]}`,
        header: request.headers['idempotency-key'],
      };
      // A captain registering a team; a player alone goes the way every join went before.
      const answer =
        teamName === undefined && teammates === undefined
          ? await joinMatch(ctx, caller(request), request.params.id, player, repeat)
          : await joinWithTeam(ctx, caller(request), request.params.id, request.body, repeat);
      return reply.status(answer.statusCode).send(answer.body);
    },
  );
}
