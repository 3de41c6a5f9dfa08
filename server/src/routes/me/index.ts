import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  meAnswer,
  profileBody,
  termsAnswer,
  termsBody,
  userAnswer,
  matchListAnswer,
} from '@skirmora/contract';
import { profileOf, updateProfile } from '../../services/accounts/accounts';
import { listMyMatches } from '../../services/matches/matches';
import { acceptTerms } from '../../services/accounts/terms';

export async function meRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get('/me', { schema: { response: { 200: meAnswer } } }, async (request) =>
    ok(await profileOf(ctx, caller(request))),
  );

  app.patch(
    '/me',
    { schema: { body: profileBody, response: { 200: userAnswer } } },
    async (request) => ok(await updateProfile(ctx, caller(request), request.body)),
  );

  app.post(
    '/me/terms',
    { schema: { body: termsBody, response: { 200: termsAnswer } } },
    async (request) => ok(await acceptTerms(ctx, caller(request), request.body.version)),
  );

  app.get('/me/matches', { schema: { response: { 200: matchListAnswer } } }, async (request) =>
    ok(await listMyMatches(ctx, caller(request))),
  );
}
