import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Database } from './db/database';
import type { UsersTable } from './db/schema';
import type { CodeSender } from './services/accounts/code-delivery';
import type { EventHub } from './services/live/event-streams';
import type { FileStore } from './services/files/file-store';
import type { LobbyAnswers } from './services/matches/lobby-answer';

/** What every service needs: storage, the clock and the settings. */
export interface Ctx {
  database: Database;
  clock: Clock;
  config: Config;
  files: FileStore;
  codes: CodeSender;
  log: FastifyBaseLogger;
  /** The lobby's shared answer, kept until a match event or the clock changes it. */
  lobby: LobbyAnswers;
  /** Open event streams and the bus that feeds them. */
  events: EventHub;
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
