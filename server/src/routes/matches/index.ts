import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { joinMatch } from '../../services/matches/joins';
import { leaveMatch } from '../../services/matches/leaving';
import { joinWithTeam } from '../../services/matches/team-joins';
import { matchDetail, roomFor, roster, standings } from '../../services/matches/matches';
import { sendLobby } from './lobby';

export async function matchRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // The shared answer, compressed once per change, with the viewer's own parts put in; it
  // writes its own bytes (and 304s) with the match schema.
  serve(app, 'matches.list', async (request, reply) => sendLobby(ctx.lobby, request, reply), {
    written: true,
  });

  serve(app, 'matches.get', async (request) =>
    ok(await matchDetail(ctx, caller(request), request.params.id)),
  );

  serve(app, 'matches.players', async (request) =>
    ok(await roster(ctx, caller(request), request.params.id)),
  );

  serve(app, 'matches.results', async (request) =>
    ok(await standings(ctx, caller(request), request.params.id)),
  );

  serve(app, 'matches.room', async (request) =>
    ok(await roomFor(ctx, caller(request), request.params.id)),
  );

  serve(app, 'matches.join', async (request, reply) => {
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
  });

  serve(app, 'matches.leave', async (request, reply) => {
    const answer = await leaveMatch(ctx, caller(request), request.params.id, {
      route: `${request.method} ${request.url.split('?')[0]}`,
      header: request.headers['idempotency-key'],
    });
    return reply.status(answer.statusCode).send(answer.body);
  });
}
