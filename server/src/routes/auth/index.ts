import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  codeRequestBody,
  codeSentAnswer,
  phoneCodeBody,
  phoneVerifyBody,
  refreshBody,
  signedInAnswer,
  signInBody,
  tokensAnswer,
  userAnswer,
} from '@skirmora/contract';
import {
  requestPhoneCode,
  requestSignInCode,
  signIn,
  verifyPhone,
} from '../../services/accounts/accounts';
import { addressKey } from '../../services/accounts/sign-in-limits';
import { revokeRefreshToken, rotateRefreshToken } from '../../services/accounts/tokens';

export async function authRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const anyone = { access: 'public' } as const;

  app.post(
    '/auth/otp/request',
    { config: anyone, schema: { body: codeRequestBody, response: { 200: codeSentAnswer } } },
    async (request) => ok(await requestSignInCode(ctx, request.body, addressKey(request.ip))),
  );

  app.post(
    '/auth/otp/verify',
    { config: anyone, schema: { body: signInBody, response: { 200: signedInAnswer } } },
    async (request) => ok(await signIn(ctx, request.body, addressKey(request.ip))),
  );

  app.post(
    '/auth/refresh',
    { config: anyone, schema: { body: refreshBody, response: { 200: tokensAnswer } } },
    async (request) => ok(await rotateRefreshToken(ctx, request.body.refreshToken)),
  );

  app.post('/auth/logout', { config: anyone, schema: { body: refreshBody } }, async (request) => {
    await revokeRefreshToken(ctx, request.body.refreshToken);
    return ok({ signedOut: true });
  });

  app.post(
    '/auth/phone/request',
    { schema: { body: phoneCodeBody, response: { 200: codeSentAnswer } } },
    async (request) =>
      ok(await requestPhoneCode(ctx, caller(request), request.body.phone, addressKey(request.ip))),
  );

  app.post(
    '/auth/phone/verify',
    { schema: { body: phoneVerifyBody, response: { 200: userAnswer } } },
    async (request) =>
      ok(
        await verifyPhone(
          ctx,
          caller(request),
          request.body.phone,
          request.body.code,
          addressKey(request.ip),
        ),
      ),
  );
}
