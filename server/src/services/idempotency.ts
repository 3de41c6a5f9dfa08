import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Conn } from '../db/database';
import { ApiError, badRequest, conflict } from '../errors';

const KEY_LIFETIME_MS = 24 * 3_600_000;
/** How long a claim blocks others before it counts as abandoned (a crash mid-request). */
const RUNNING_LEASE_MS = 30_000;

export interface StoredAnswer {
  statusCode: number;
  body: unknown;
}

export interface KeyedRequest {
  userId: string;
  /** Method and path: a key only repeats a request to the same address. */
  route: string;
  key: string;
  requestHash: string;
}

export function keyedRequest(
  request: FastifyRequest,
  userId: string,
  payload: unknown,
): KeyedRequest {
  const header = request.headers['idempotency-key'];
  const key = typeof header === 'string' ? header.trim() : '';
  if (key === '') throw badRequest('Send an Idempotency-Key header with this request');
  if (key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) {
    throw badRequest('The Idempotency-Key must be 1 to 200 visible characters');
  }
  const route = `${request.method} ${request.url.split('?')[0]}`;
  const requestHash = createHash('sha256')
    .update(JSON.stringify(payload) ?? '')
    .digest('hex');
  return { userId, route, key, requestHash };
}

type Claim = { replay: StoredAnswer } | { claimed: true };

async function claim(ctx: Ctx, req: KeyedRequest, now: number): Promise<Claim> {
  return ctx.database.transaction(async (tx) => {
    await tx.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', req.userId)
      .where('expires_at', '<=', now)
      .execute();
    const row = await tx.db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', req.userId)
      .where('route', '=', req.route)
      .where('key', '=', req.key)
      .$if(tx.lockRows, (q) => q.forUpdate())
      .executeTakeFirst();
    if (row === undefined) {
      await tx.db
        .insertInto('idempotency_keys')
        .values({
          user_id: req.userId,
          route: req.route,
          key: req.key,
          request_hash: req.requestHash,
          status_code: null,
          response_body: null,
          created_at: now,
          expires_at: now + KEY_LIFETIME_MS,
          running_until: now + RUNNING_LEASE_MS,
        })
        .execute();
      return { claimed: true };
    }
    if (row.request_hash !== req.requestHash) {
      throw new ApiError(
        422,
        'IDEMPOTENCY_KEY_REUSED',
        'This Idempotency-Key was already used for a different request',
      );
    }
    if (row.status_code !== null && row.response_body !== null) {
      return { replay: { statusCode: row.status_code, body: JSON.parse(row.response_body) } };
    }
    if (row.running_until !== null && Number(row.running_until) > now) {
      throw conflict(
        'This request is still being processed. Try again in a moment.',
        'IN_PROGRESS',
      );
    }
    await tx.db
      .updateTable('idempotency_keys')
      .set({ running_until: now + RUNNING_LEASE_MS })
      .where('user_id', '=', req.userId)
      .where('route', '=', req.route)
      .where('key', '=', req.key)
      .execute();
    return { claimed: true };
  });
}

async function release(ctx: Ctx, req: KeyedRequest): Promise<void> {
  await ctx.database.read.db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', req.userId)
    .where('route', '=', req.route)
    .where('key', '=', req.key)
    .where('status_code', 'is', null)
    .execute();
}

/**
 * Runs `work` once per key. Its effect and its answer commit in one transaction; a repeat gets
 * the stored answer. A refusal is not stored, so the player can fix the cause (add money, change
 * the UID) and try again with the same key.
 */
export async function once(
  ctx: Ctx,
  req: KeyedRequest,
  work: (tx: Conn) => Promise<StoredAnswer>,
): Promise<StoredAnswer> {
  const claimed = await claim(ctx, req, ctx.clock().getTime());
  if ('replay' in claimed) return claimed.replay;
  try {
    return await ctx.database.transaction(async (tx) => {
      const answer = await work(tx);
      await tx.db
        .updateTable('idempotency_keys')
        .set({
          status_code: answer.statusCode,
          response_body: JSON.stringify(answer.body),
          running_until: null,
        })
        .where('user_id', '=', req.userId)
        .where('route', '=', req.route)
        .where('key', '=', req.key)
        .execute();
      return answer;
    });
  } catch (error) {
    await release(ctx, req);
    throw error;
  }
}
