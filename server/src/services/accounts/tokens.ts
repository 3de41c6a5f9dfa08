import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import { unauthorized } from '../../errors';
import { findUserById, updateUser } from '../../db/queries/users';
import { newId } from '../../ids';
import { roleFor } from './roles';
import { forgetSession } from './session-check';
import { signHs256, verifyHs256 } from './hs256';

const ACCESS_SECONDS = 15 * 60;
const REFRESH_MS = 30 * 24 * 3_600_000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * `sessionId` is the refresh-token chain the token came from, so long-lived uses can end with it.
 * `iat` has whole seconds; `iatMs`, the exact moment, tells a token from just after a cut-off apart.
 */
export function signAccessToken(ctx: Ctx, userId: string, sessionId: string): string {
  const now = ctx.clock().getTime();
  const issuedAt = Math.floor(now / 1000);
  const claims = { sid: sessionId, iatMs: now, sub: userId, iat: issuedAt };
  return signHs256({ ...claims, exp: issuedAt + ACCESS_SECONDS }, ctx.config.jwtSecret);
}

export interface AccessClaims {
  userId: string;
  /** The refresh chain the token came from. */
  sessionId: string;
  /** Milliseconds, to compare with the moment a user's sessions were ended. */
  issuedAt: number;
  /** Milliseconds. */
  expiresAt: number;
}

/** Who a valid access token names and when it was made, or null for anything else. */
export function verifyAccessToken(ctx: Ctx, token: string): AccessClaims | null {
  const nowSeconds = Math.floor(ctx.clock().getTime() / 1000);
  const payload = verifyHs256(token, ctx.config.jwtSecret, nowSeconds);
  if (payload === null) return null;
  if (typeof payload.sub !== 'string' || typeof payload.iat !== 'number') return null;
  // Every token we sign names its session; one without cannot be ended, so it is not taken.
  if (typeof payload.sid !== 'string') return null;
  const exact = typeof payload.iatMs === 'number' ? payload.iatMs : payload.iat * 1000;
  const expiresAt = Number(payload.exp) * 1000;
  return { userId: payload.sub, sessionId: payload.sid, issuedAt: exact, expiresAt };
}

async function storeRefreshToken(
  ctx: Ctx,
  tx: Conn,
  userId: string,
  familyId: string,
  signedInAt: number,
): Promise<string> {
  const now = ctx.clock().getTime();
  const token = randomBytes(32).toString('base64url');
  await tx.db
    .insertInto('refresh_tokens')
    .values({
      id: newId('r'),
      user_id: userId,
      family_id: familyId,
      token_hash: sha256(token),
      created_at: now,
      expires_at: Math.min(now + REFRESH_MS, chainEnd(ctx, signedInAt)),
      replaced_at: null,
      revoked_at: null,
      signed_in_at: signedInAt,
    })
    .execute();
  return token;
}

/** A chain ends this long after its sign-in, however often it is refreshed. */
const chainEnd = (ctx: Ctx, signedInAt: number) =>
  signedInAt + ctx.config.sessionMaxDays * 24 * 3_600_000;

/** A fresh pair at sign-in: a new refresh-token chain. */
export async function issueTokens(ctx: Ctx, tx: Conn, userId: string): Promise<TokenPair> {
  const now = ctx.clock().getTime();
  const familyId = newId('rf');
  const refreshToken = await storeRefreshToken(ctx, tx, userId, familyId, now);
  return { accessToken: signAccessToken(ctx, userId, familyId), refreshToken };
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
    if (row === undefined || row.revoked_at !== null || Number(row.expires_at) <= now) {
      return null;
    }
    const signedInAt = Number(row.signed_in_at ?? row.created_at);
    if (chainEnd(ctx, signedInAt) <= now) return null;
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
      forgetSession(ctx, row.family_id);
      return null;
    }
    const user = await findUserById(tx, row.user_id);
    if (user === undefined) return null;
    // The admin lists may have changed since the sign-in: the role follows them now.
    const role = roleFor(ctx, user);
    if (role !== user.role) await updateUser(tx, user.id, { role }, now);
    const refreshToken = await storeRefreshToken(ctx, tx, row.user_id, row.family_id, signedInAt);
    return { userId: row.user_id, familyId: row.family_id, refreshToken };
  });
  if (outcome === null) throw unauthorized('Your session has ended. Please sign in again.');
  return {
    accessToken: signAccessToken(ctx, outcome.userId, outcome.familyId),
    refreshToken: outcome.refreshToken,
  };
}

export async function revokeRefreshToken(ctx: Ctx, presented: string): Promise<void> {
  const revoked = await ctx.database.read.db
    .updateTable('refresh_tokens')
    .set({ revoked_at: ctx.clock().getTime() })
    .where('token_hash', '=', sha256(presented))
    .where('revoked_at', 'is', null)
    .returning('family_id')
    .execute();
  for (const row of revoked) forgetSession(ctx, row.family_id);
}

/** Of the given sessions, those that can still be refreshed: not signed out, revoked or expired. */
export async function liveSessions(ctx: Ctx, ids: string[]): Promise<Set<string>> {
  const live = new Set<string>();
  const now = ctx.clock().getTime();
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

/**
 * Ends every session of one user: refresh chains now, access tokens at their next use.
 * Answers how many live chains (signed-in devices) there were.
 */
export async function endSessions(ctx: Ctx, userId: string): Promise<number> {
  const now = ctx.clock().getTime();
  return ctx.database.transaction(async (tx) => {
    await tx.db
      .updateTable('users')
      .set({ sessions_ended_at: now })
      .where('id', '=', userId)
      .execute();
    const revoked = await tx.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('replaced_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(revoked.numUpdatedRows);
  });
}
