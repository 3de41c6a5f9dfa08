import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import {
  requestPhoneCode,
  requestSignInCode,
  signIn,
  verifyPhone,
} from '../../services/accounts/accounts';
import { addressKey } from '../../services/accounts/sign-in-limits';
import { revokeRefreshToken, rotateRefreshToken } from '../../services/accounts/tokens';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'auth.requestCode', async (request) =>
    ok(await requestSignInCode(ctx, request.body, addressKey(request.ip))),
  );

  serve(app, 'auth.signIn', async (request) =>
    ok(await signIn(ctx, request.body, addressKey(request.ip))),
  );

  serve(app, 'auth.refresh', async (request) =>
    ok(await rotateRefreshToken(ctx, request.body.refreshToken)),
  );

  serve(app, 'auth.logout', async (request) => {
    await revokeRefreshToken(ctx, request.body.refreshToken);
    return ok({ signedOut: true });
  });

  serve(app, 'auth.requestPhoneCode', async (request) =>
    ok(await requestPhoneCode(ctx, caller(request), request.body.phone, addressKey(request.ip))),
  );

  serve(app, 'auth.verifyPhone', async (request) =>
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
