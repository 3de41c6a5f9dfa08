import type { Ctx } from '../../context';
import { compiled, type Arg } from '../../db/compiled';
import type { Conn } from '../../db/database';
import { findUserById } from '../../db/queries/users';
import type { UsersTable } from '../../db/schema';

/**
 * Whether the refresh chain behind an access token can still be used, remembered for a few
 * seconds: a logout ends its access at once in this process, and within that time elsewhere
 * (another server, or `npm run sessions -- revoke`).
 */
const REMEMBER_MS = 3000;
const MAX_REMEMBERED = 50_000;

interface Remembered {
  live: boolean;
  at: number;
}

const caches = new WeakMap<Ctx, Map<string, Remembered>>();

function cacheOf(ctx: Ctx): Map<string, Remembered> {
  let cache = caches.get(ctx);
  if (cache === undefined) {
    cache = new Map();
    caches.set(ctx, cache);
  }
  return cache;
}

const liveChain = (conn: Conn, sessionId: string, now: number) =>
  conn.db
    .selectFrom('refresh_tokens')
    .select('family_id')
    .where('family_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .where('replaced_at', 'is', null)
    .where('expires_at', '>', now);

/** The user, and whether the session's chain can still be used; built once. */
const userAndSession = compiled(
  (conn, arg: Arg<{ userId: string; sessionId: string; now: number }>) =>
    conn.db
      .selectFrom('users')
      .selectAll('users')
      .select((eb) => eb.exists(liveChain(conn, arg('sessionId'), arg('now'))).as('session_live'))
      .where('users.id', '=', arg('userId')),
);

/** What is remembered of the session, when it is fresh enough to go by. */
function remembered(ctx: Ctx, sessionId: string): boolean | undefined {
  // Real time, not the injected clock: this is how fresh the answer is, not a rule of the game.
  const known = cacheOf(ctx).get(sessionId);
  return known !== undefined && performance.now() - known.at < REMEMBER_MS ? known.live : undefined;
}

function remember(ctx: Ctx, sessionId: string, live: boolean): void {
  const cache = cacheOf(ctx);
  if (cache.size >= MAX_REMEMBERED) cache.clear();
  cache.set(sessionId, { live, at: performance.now() });
}

async function sessionIsLive(ctx: Ctx, sessionId: string): Promise<boolean> {
  const known = remembered(ctx, sessionId);
  if (known !== undefined) return known;
  const chain = liveChain(ctx.database.read, sessionId, ctx.clock().getTime());
  const live = (await chain.executeTakeFirst()) !== undefined;
  remember(ctx, sessionId, live);
  return live;
}

/**
 * A signed-in request's user and whether its session can still be used, in one read when the
 * session's answer is not remembered (two statements would be two round trips on PostgreSQL).
 * No user when the session has ended.
 */
export async function signedInUser(
  ctx: Ctx,
  userId: string,
  sessionId: string,
): Promise<{ live: boolean; user?: UsersTable }> {
  const known = remembered(ctx, sessionId);
  if (known === false) return { live: false };
  if (known === true) return { live: true, user: await findUserById(ctx.database.read, userId) };
  const now = ctx.clock().getTime();
  const [row] = (await userAndSession(ctx.database.read, { userId, sessionId, now })).rows;
  // No such user: whether the session lives still decides what the caller is told.
  if (row === undefined) return { live: await sessionIsLive(ctx, sessionId) };
  const { session_live: found, ...user } = row;
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  const live = Boolean(found);
  remember(ctx, sessionId, live);
  return live ? { live, user } : { live };
}

/** A session this process just ended is refused from the next request on. */
export function forgetSession(ctx: Ctx, sessionId: string): void {
  remember(ctx, sessionId, false);
}
