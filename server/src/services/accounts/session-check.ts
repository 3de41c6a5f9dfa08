import type { Ctx } from '../../context';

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

export async function sessionIsLive(ctx: Ctx, sessionId: string): Promise<boolean> {
  const cache = cacheOf(ctx);
  // Real time, not the injected clock: this is how fresh the answer is, not a rule of the game.
  const now = performance.now();
  const known = cache.get(sessionId);
  if (known !== undefined && now - known.at < REMEMBER_MS) return known.live;
  const row = await ctx.database.read.db
    .selectFrom('refresh_tokens')
    .select('family_id')
    .where('family_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .where('replaced_at', 'is', null)
    .where('expires_at', '>', ctx.clock().getTime())
    .executeTakeFirst();
  const live = row !== undefined;
  if (cache.size >= MAX_REMEMBERED) cache.clear();
  cache.set(sessionId, { live, at: now });
  return live;
}

/** A session this process just ended is refused from the next request on. */
export function forgetSession(ctx: Ctx, sessionId: string): void {
  cacheOf(ctx).set(sessionId, { live: false, at: performance.now() });
}
