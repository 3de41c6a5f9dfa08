import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Database } from './db/database';
import type { UsersTable } from './db/schema';

/**
 * What every service needs: storage, the clock and the settings. Each service domain adds the
 * shared helper it owns (`declare module '../../context'`), so this file depends on none of them.
 */
export interface Ctx {
  database: Database;
  clock: Clock;
  config: Config;
  log: FastifyBaseLogger;
}

export type AuthUser = UsersTable;

/** Who may call a route: anyone, any signed-in user, or admins only. */
export type Access = 'public' | 'user' | 'admin';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
  interface FastifyRequest {
    user: AuthUser | null;
    /** The access token's refresh chain and its expiry (ms), once signed in. */
    access: { sessionId: string; expiresAt: number } | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

/** The signed-in caller of a route that is not public. */
export function caller(request: { user: AuthUser | null }): AuthUser {
  if (request.user === null) throw new Error('route needs a signed-in caller');
  return request.user;
}
