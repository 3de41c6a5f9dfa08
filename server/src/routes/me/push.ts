/*
 * Adds and removes the caller's push tokens, and reads and changes the push settings. The token
 * routes answer 204 with no body; the settings routes answer with the ok envelope.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import {
  pushSettingsOf,
  registerPushToken,
  removePushToken,
  updatePushSettings,
} from '../../services/push/push-tokens';

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // Registration is awaited before the 204, so a failure is not answered as a success.
  serve(app, 'me.pushTokens.add', async (request, reply) => {
    await registerPushToken(ctx, caller(request), request.body);
    return reply.code(204).send();
  });

  serve(app, 'me.pushTokens.remove', async (request, reply) => {
    await removePushToken(ctx, caller(request), request.body.token);
    return reply.code(204).send();
  });

  // Unlike its neighbours, this service takes the read database and a bare user id.
  serve(app, 'me.pushSettings.get', async (request) =>
    ok(await pushSettingsOf(ctx.database.read, caller(request).id)),
  );

  serve(app, 'me.pushSettings.update', async (request) =>
    ok(await updatePushSettings(ctx, caller(request), request.body)),
  );
}
