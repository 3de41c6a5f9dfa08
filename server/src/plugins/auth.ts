import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from '../errors';
import { signedInUser } from '../services/accounts/session-check';
import { verifyAccessToken } from '../services/accounts/tokens';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? (match[1] ?? null) : null;
}

/**
 * Every route is for signed-in users unless it says `access: 'public'`. The check runs before
 * the body is read, so a missing token is always a 401 and a player on an admin route a 403.
 */
export const authPlugin = fp(installAuth, { name: 'auth', dependencies: ['context', 'limits'] });

async function installAuth(app: FastifyInstance): Promise<void> {
  app.decorateRequest('user', null);
  app.decorateRequest('access', null);
  app.addHook('onRequest', async (request) => {
    if (request.is404) return;
    const access = request.routeOptions.config.access ?? 'user';
    if (access === 'public') return;
    const token = bearerToken(request);
    if (token === null) throw unauthorized('Please sign in to continue.');
    const claims = verifyAccessToken(app.ctx, token);
    if (claims === null) throw unauthorized('Your session has expired. Please sign in again.');
    // Signed out or revoked: the token itself would still be valid for minutes.
    const { live, user } = await signedInUser(app.ctx, claims.userId, claims.sessionId);
    if (!live) throw unauthorized('Your session has ended. Please sign in again.');
    if (user === undefined) throw unauthorized('Your session has expired. Please sign in again.');
    const ended = user.sessions_ended_at === null ? null : Number(user.sessions_ended_at);
    if (ended !== null && claims.issuedAt <= ended) {
      throw unauthorized('Your session has ended. Please sign in again.');
    }
    request.user = user;
    request.access = { sessionId: claims.sessionId, expiresAt: claims.expiresAt };
    if (access === 'admin' && user.role !== 'ADMIN') throw forbidden('Admins only', 'ADMINS_ONLY');
  });
}
