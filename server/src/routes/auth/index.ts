import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import { isUniqueViolation } from '../../db/database';
import { findUserByContact, updateUser } from '../../db/queries/users';
import { ok } from '../../envelope';
import { conflict, type ApiError } from '../../errors';
import { body, type ZodTypeProvider } from '../../plugins/validation';
import {
  appUserView,
  identifierOf,
  normalisePhone,
  PHONE_MESSAGE,
  signInAccount,
} from '../../services/accounts';
import { consumeCode, issueCode } from '../../services/codes';
import { issueTokens, revokeRefreshToken, rotateRefreshToken } from '../../services/tokens';
import { badRequest } from '../../errors';
import type { UsersTable } from '../../db/schema';

const contact = {
  email: z.string().max(320).optional(),
  phone: z.string().max(40).optional(),
};
const code = z.string({ error: 'Enter the 6-digit code' }).trim();
const refreshBody = body({ refreshToken: z.string().min(1).max(512) });
const LINKED_ELSEWHERE = 'This number is linked to another account';

function phoneOf(raw: string) {
  const phone = normalisePhone(raw);
  if (phone === null) throw badRequest(PHONE_MESSAGE, [{ field: 'phone', message: PHONE_MESSAGE }]);
  return { kind: 'phone' as const, value: phone };
}

export async function authRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const devCode = (value: string) => (ctx.config.otpDevCodes ? { devCode: value } : {});

  app.post(
    '/auth/otp/request',
    { config: { access: 'public' }, schema: { body: body(contact) } },
    async (request) => {
      const identifier = identifierOf(request.body);
      const issued = await issueCode(ctx, {
        purpose: 'SIGN_IN',
        identifier,
        userId: null,
        clientAddress: request.ip,
      });
      return ok({
        sent: true,
        channel: identifier.kind,
        to: identifier.value,
        expiresInSeconds: ctx.config.otp.ttlSeconds,
        ...devCode(issued.code),
      });
    },
  );

  app.post(
    '/auth/otp/verify',
    {
      config: { access: 'public' },
      schema: {
        body: body({
          ...contact,
          code,
          name: z.string().trim().max(60, 'Your name can be at most 60 characters').optional(),
        }),
      },
    },
    async (request) => {
      const identifier = identifierOf(request.body);
      const name = request.body.name ? request.body.name : null;
      const outcome = await ctx.database.transaction(async (tx) => {
        const refused = await consumeCode(ctx, tx, {
          purpose: 'SIGN_IN',
          identifier,
          userId: null,
          code: request.body.code,
        });
        if (refused) return { refused };
        const user = await signInAccount(ctx, tx, identifier, name, ctx.clock().getTime());
        const tokens = await issueTokens(ctx, tx, user.id);
        return { user, tokens };
      });
      if ('refused' in outcome) throw outcome.refused;
      return ok({ ...outcome.tokens, user: appUserView(outcome.user) });
    },
  );

  app.post(
    '/auth/refresh',
    { config: { access: 'public' }, schema: { body: refreshBody } },
    async (request) => ok(await rotateRefreshToken(ctx, request.body.refreshToken)),
  );

  app.post(
    '/auth/logout',
    { config: { access: 'public' }, schema: { body: refreshBody } },
    async (request) => {
      await revokeRefreshToken(ctx, request.body.refreshToken);
      return ok({ signedOut: true });
    },
  );

  app.post(
    '/auth/phone/request',
    { schema: { body: body({ phone: z.string({ error: PHONE_MESSAGE }).max(40) }) } },
    async (request) => {
      const user = caller(request);
      const identifier = phoneOf(request.body.phone);
      const holder = await findUserByContact(ctx.database.read, 'phone', identifier.value);
      if (holder !== undefined && holder.id !== user.id)
        throw conflict(LINKED_ELSEWHERE, 'PHONE_TAKEN');
      const issued = await issueCode(ctx, {
        purpose: 'PHONE',
        identifier,
        userId: user.id,
        clientAddress: request.ip,
      });
      return ok({
        sent: true,
        channel: 'phone',
        to: identifier.value,
        expiresInSeconds: ctx.config.otp.ttlSeconds,
        ...devCode(issued.code),
      });
    },
  );

  app.post(
    '/auth/phone/verify',
    { schema: { body: body({ phone: z.string({ error: PHONE_MESSAGE }).max(40), code }) } },
    async (request) => {
      const user = caller(request);
      const identifier = phoneOf(request.body.phone);
      let outcome: { refused: ApiError } | { user: UsersTable };
      try {
        outcome = await ctx.database.transaction(async (tx) => {
          const holder = await findUserByContact(tx, 'phone', identifier.value);
          if (holder !== undefined && holder.id !== user.id) {
            return { refused: conflict(LINKED_ELSEWHERE, 'PHONE_TAKEN') };
          }
          const refused = await consumeCode(ctx, tx, {
            purpose: 'PHONE',
            identifier,
            userId: user.id,
            code: request.body.code,
          });
          if (refused) return { refused };
          const now = ctx.clock().getTime();
          await updateUser(tx, user.id, { phone: identifier.value, phone_verified: 1 }, now);
          return { user: { ...user, phone: identifier.value, phone_verified: 1, updated_at: now } };
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(LINKED_ELSEWHERE, 'PHONE_TAKEN');
        throw error;
      }
      if ('refused' in outcome) throw outcome.refused;
      return ok({ user: appUserView(outcome.user) });
    },
  );
}
