import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  pushSettingsAnswer,
  pushSettingsBody,
  pushTokenBody,
  pushTokenRemoval,
} from '@skirmora/contract';
import {
  pushSettingsOf,
  registerPushToken,
  removePushToken,
  updatePushSettings,
} from '../../services/push/push-tokens';

export async function pushRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.post('/me/push-tokens', { schema: { body: pushTokenBody } }, async (request, reply) => {
    await registerPushToken(ctx, caller(request), request.body);
    return reply.code(204).send();
  });

  app.delete('/me/push-tokens', { schema: { body: pushTokenRemoval } }, async (request, reply) => {
    await removePushToken(ctx, caller(request), request.body.token);
    return reply.code(204).send();
  });

  app.get(
    '/me/push-settings',
    { schema: { response: { 200: pushSettingsAnswer } } },
    async (request) => ok(await pushSettingsOf(ctx.database.read, caller(request).id)),
  );

  app.put(
    '/me/push-settings',
    { schema: { body: pushSettingsBody, response: { 200: pushSettingsAnswer } } },
    async (request) => ok(await updatePushSettings(ctx, caller(request), request.body)),
  );
}
