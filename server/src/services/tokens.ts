/*
 * Issues, checks, swaps and revokes the two tokens a signed-in user holds. Sign-in starts a chain
 * of refresh tokens under one family id, which also goes into each access token as `sid`; a swap
 * adds the next link to the same chain. Access tokens are signed JWTs checked without a database
 * read, while refresh tokens are random strings of which only the hash is stored. Both run on
 * `ctx.clock()`, so signing, expiry and revocation agree on the time.
 */
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Ctx } from '../context';
import type { Conn } from '../db/database';
import { unauthorized } from '../errors';
import { newId } from '../ids';

const ACCESS_SECONDS = 15 * 60;
const REFRESH_MS = 30 * 24 * 3_600_000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** `sessionId` is the refresh-token chain the token came from, so long-lived uses can end with it. */
export async function signAccessToken(
  ctx: Ctx,
  userId: string,
  sessionId: string,
): Promise<string> {
  // JWT times are whole seconds while the clock gives milliseconds: 1,700,000,000,900 ms becomes
  // 1,700,000,000, and the token expires at 1,700,000,900.
  const issuedAt = Math.floor(ctx.clock().getTime() / 1000);
  return new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ACCESS_SECONDS)
    .sign(ctx.config.jwtSecret);
}

/** The user id of a valid access token, or null for anything else. */
export async function verifyAccessToken(ctx: Ctx, token: string): Promise<string | null> {
  try {
    // Naming the algorithm refuses a token whose header asks for another one, and `currentDate`
    // judges expiry by the same clock that signed it.
    const { payload } = await jwtVerify(token, ctx.config.jwtSecret, {
      algorithms: ['HS256'],
      currentDate: ctx.clock(),
    });
    return typeof payload.sub === 'string' ? payload.sub : null;
  } catch {
    return null;
  }
}

async function storeRefreshToken(
  ctx: Ctx,
  tx: Conn,
  userId: string,
  familyId: string,
): Promise<string> {
  const now = ctx.clock().getTime();
  // The raw token exists only in this return value. Its plain SHA-256 can be looked up by
  // equality, and 256 random bits leave nothing to guess from the hash.
  const token = randomBytes(32).toString('base64url');
  await tx.db
    .insertInto('refresh_tokens')
    .values({
      id: newId('r'),
      user_id: userId,
      family_id: familyId,
      token_hash: sha256(token),
      created_at: now,
      expires_at: now + REFRESH_MS,
      replaced_at: null,
      revoked_at: null,
    })
    .execute();
  return token;
}

/** A fresh pair at sign-in: a new refresh-token chain. */
export async function issueTokens(ctx: Ctx, tx: Conn, userId: string): Promise<TokenPair> {
  const familyId = newId('rf');
  const refreshToken = await storeRefreshToken(ctx, tx, userId, familyId);
  return { accessToken: await signAccessToken(ctx, userId, familyId), refreshToken };
}

/**
 * Swaps a refresh token for a new pair. A token that was already swapped means someone holds a
 * copy: the whole chain is revoked and both holders must sign in again.
 */
export async function rotateRefreshToken(ctx: Ctx, presented: string): Promise<TokenPair> {
  const now = ctx.clock().getTime();
  const outcome = await ctx.database.transaction(async (tx) => {
    const row = await tx.db
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', sha256(presented))
      .executeTakeFirst();
    // A token expiring exactly now is already expired. `Number()` also covers a driver that
    // returns 64-bit integers as strings.
    if (row === undefined || row.revoked_at !== null || Number(row.expires_at) <= now) {
      return null;
    }
    // The `replaced_at` condition makes this update the decision: of two swaps racing with one
    // token, only one changes a row. A separate read and write could let both through.
    const swapped = await tx.db
      .updateTable('refresh_tokens')
      .set({ replaced_at: now })
      .where('id', '=', row.id)
      .where('replaced_at', 'is', null)
      .executeTakeFirst();
    if (Number(swapped.numUpdatedRows) !== 1) {
      await tx.db
        .updateTable('refresh_tokens')
        .set({ revoked_at: now })
        .where('family_id', '=', row.family_id)
        .where('revoked_at', 'is', null)
        .execute();
      // Returned rather than thrown, because an error leaving the callback would roll back the
      // revocation just made.
      return null;
    }
    const refreshToken = await storeRefreshToken(ctx, tx, row.user_id, row.family_id);
    return { userId: row.user_id, familyId: row.family_id, refreshToken };
  });
  if (outcome === null) throw unauthorized('Your session has ended. Please sign in again.');
  return {
    accessToken: await signAccessToken(ctx, outcome.userId, outcome.familyId),
    refreshToken: outcome.refreshToken,
  };
}

export async function revokeRefreshToken(ctx: Ctx, presented: string): Promise<void> {
  await ctx.database.read.db
    .updateTable('refresh_tokens')
    .set({ revoked_at: ctx.clock().getTime() })
    .where('token_hash', '=', sha256(presented))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Of the given sessions, those that can still be refreshed: not signed out, revoked or expired. */
export async function liveSessions(ctx: Ctx, ids: string[]): Promise<Set<string>> {
  const live = new Set<string>();
  const now = ctx.clock().getTime();
  // Batches bound the parameters of each query: 1,200 ids run as 500, 500 and 200, and an empty
  // list runs none.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await ctx.database.read.db
      .selectFrom('refresh_tokens')
      .select('family_id')
      .distinct()
      .where('family_id', 'in', ids.slice(i, i + 500))
      .where('revoked_at', 'is', null)
      .where('replaced_at', 'is', null)
      .where('expires_at', '>', now)
      .execute();
    for (const row of rows) live.add(row.family_id);
  }
  return live;
}
