import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { tryLockKey } from '../../db/advisory-locks';
import { compiled, type Arg } from '../../db/compiled';
import type { Conn } from '../../db/database';
import type { IdempotencyKeysTable } from '../../db/schema';
import { ApiError, badRequest, conflict } from '../../errors';

const KEY_LIFETIME_MS = 24 * 3_600_000;

export interface StoredAnswer<T = unknown, S extends number = number> {
  statusCode: S;
  body: T;
}

export interface KeyedRequest {
  userId: string;
  /** Method and path: a key only repeats a request to the same address. */
  route: string;
  key: string;
  requestHash: string;
}

/** What makes a request repeatable: the caller, the address, its key header and its body. */
export interface KeyedInput {
  userId: string;
  /** Method and path, without the query. */
  route: string;
  header: unknown;
  payload: unknown;
}

export function keyedRequest({ userId, route, header, payload }: KeyedInput): KeyedRequest {
  const key = typeof header === 'string' ? header.trim() : '';
  if (key === '') throw badRequest('Send an Idempotency-Key header with this request');
  if (key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) {
    throw badRequest('The Idempotency-Key must be 1 to 200 visible characters');
  }
  const requestHash = createHash('sha256')
    .update(JSON.stringify(payload) ?? '')
    .digest('hex');
  return { userId, route, key, requestHash };
}

const SWEEP_EVERY_MS = 10 * 60_000;
const lastSweep = new WeakMap<Ctx['database'], number>();

/** Whether to clear out expired keys now: every ten minutes, not on every request. */
function sweepDue(database: Ctx['database'], now: number): boolean {
  const last = lastSweep.get(database);
  if (last !== undefined && now - last < SWEEP_EVERY_MS && now >= last) return false;
  lastSweep.set(database, now);
  return true;
}

// Every keyed request runs these two; built once.

const storedAnswer = compiled((tx, arg: Arg<KeyedRequest>) =>
  tx.db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', arg('userId'))
    .where('route', '=', arg('route'))
    .where('key', '=', arg('key')),
);

const storeAnswer = compiled((tx, arg: Arg<IdempotencyKeysTable>) =>
  tx.db.insertInto('idempotency_keys').values({
    user_id: arg('user_id'),
    route: arg('route'),
    key: arg('key'),
    request_hash: arg('request_hash'),
    status_code: arg('status_code'),
    response_body: arg('response_body'),
    created_at: arg('created_at'),
    expires_at: arg('expires_at'),
  }),
);

/**
 * Runs `work` once per key. The key, the work's effect and its answer commit in one
 * transaction, so a crash leaves either all of them or none; a repeat gets the stored answer.
 * A refusal rolls everything back and is not stored, so the player can fix the cause (add
 * money, change the UID) and try again with the same key.
 */
export async function once<T, S extends number>(
  ctx: Ctx,
  req: KeyedRequest,
  work: (tx: Conn) => Promise<StoredAnswer<T, S>>,
): Promise<StoredAnswer<T, S>> {
  const now = ctx.clock().getTime();
  return ctx.database.transaction(async (tx) => {
    // SQLite runs one transaction at a time, so a repeat simply waits for the first to finish.
    // PostgreSQL runs them side by side: a repeat that arrives meanwhile is told to come back.
    if (ctx.database.dialect === 'postgres') {
      const lock = await sql<{
        got: boolean;
      }>`select pg_try_advisory_xact_lock(hashtextextended(${`${req.userId}\n${req.route}\n${req.key}`}, 0)) as got`.execute(
        tx.db,
      );
      if (lock.rows[0]?.got !== true) {
        throw conflict(
          'This request is still being processed. Try again in a moment.',
          'IN_PROGRESS',
        );
      }
    }
    // One server sweeps at a time; the others leave it to that one rather than queue for it.
    if (sweepDue(ctx.database, now) && (await tryLockKey(tx, 'idempotency-sweep'))) {
      await tx.db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).execute();
    }
    let stored: IdempotencyKeysTable | undefined = (await storedAnswer(tx, req)).rows[0];
    if (stored !== undefined && Number(stored.expires_at) <= now) {
      // An expired key counts as new; the sweep may not have reached it yet.
      await tx.db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', req.userId)
        .where('route', '=', req.route)
        .where('key', '=', req.key)
        .execute();
      stored = undefined;
    }
    if (stored !== undefined) {
      if (stored.request_hash !== req.requestHash) {
        throw new ApiError(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This Idempotency-Key was already used for a different request',
        );
      }
      // Stored from this route's own work, so it is what that work answers.
      return {
        statusCode: stored.status_code as S,
        body: JSON.parse(stored.response_body) as T,
      };
    }
    const answer = await work(tx);
    await storeAnswer(tx, {
      user_id: req.userId,
      route: req.route,
      key: req.key,
      request_hash: req.requestHash,
      status_code: answer.statusCode,
      response_body: JSON.stringify(answer.body),
      created_at: now,
      expires_at: now + KEY_LIFETIME_MS,
    });
    return answer;
  });
}
