import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { profileOf, updateProfile } from '../../services/accounts/accounts';
import { listMyMatches } from '../../services/matches/matches';
import { acceptTerms } from '../../services/accounts/terms';

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'me.get', async (request) => ok(await profileOf(ctx, caller(request))));

  serve(app, 'me.update', async (request) =>
    ok(await updateProfile(ctx, caller(request), request.body)),
  );

  serve(app, 'me.acceptTerms', async (request) =>
    ok(await acceptTerms(ctx, caller(request), request.body.version)),
  );

  serve(app, 'me.matches', async (request) => ok(await listMyMatches(ctx, caller(request))));
}
