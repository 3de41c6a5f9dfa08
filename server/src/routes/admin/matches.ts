import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import {
  adminMatch,
  adminMatchList,
  createMatch,
  setRoom,
  updateMatch,
} from '../../services/matches/match-admin';
import { platformStats } from '../../services/matches/platform-stats';
import { cancelMatch, settleMatch } from '../../services/matches/settlement';

export async function adminMatchRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'admin.stats', async () => ok(await platformStats(ctx)));

  serve(app, 'admin.matches.list', async (request) =>
    ok(await adminMatchList(ctx, caller(request))),
  );

  serve(app, 'admin.matches.create', async (request, reply) =>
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

  serve(app, 'admin.matches.get', async (request) =>
    ok(await adminMatch(ctx, caller(request), request.params.id)),
  );

  serve(app, 'admin.matches.update', async (request) =>
    ok(await updateMatch(ctx, caller(request), request.params.id, request.body)),
  );

  serve(app, 'admin.matches.setRoom', async (request) =>
    ok(await setRoom(ctx, caller(request), request.params.id, request.body)),
  );

  serve(app, 'admin.matches.settle', async (request) =>
    ok(await settleMatch(ctx, caller(request), request.params.id, request.body.results)),
  );

  serve(app, 'admin.matches.cancel', async (request) =>
    ok(await cancelMatch(ctx, caller(request), request.params.id, request.body.reason ?? null)),
  );
}
