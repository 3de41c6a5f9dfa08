import { isIPv6 } from 'node:net';
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import type { CodePurpose } from '../../db/schema';
import { tooMany, type ApiError } from '../../errors';
import type { Identifier } from './identifiers';

// Counts live in the database, so every server process on it shares them.

const HOUR_MS = 3_600_000;

/**
 * The client address that limits count against. One IPv6 subscriber gets a whole /64, so its
 * addresses count as one; an IPv4 address in IPv6 form counts as the IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  const prefix = groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, ''));
  return `${prefix.join(':')}::/64`;
}

const windowOf = (now: number) => now - (now % HOUR_MS);

/** Adds one to this hour's count of `bucket` and answers the new count. */
export async function countHit(conn: Conn, bucket: string, now: number): Promise<number> {
  const row = await conn.db
    .insertInto('limit_hits')
    .values({ bucket, window_start: windowOf(now), hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'window_start'])
        .doUpdateSet((eb) => ({ hits: eb('limit_hits.hits', '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

export async function hitsThisHour(conn: Conn, bucket: string, now: number): Promise<number> {
  const row = await conn.db
    .selectFrom('limit_hits')
    .select('hits')
    .where('bucket', '=', bucket)
    .where('window_start', '=', windowOf(now))
    .executeTakeFirst();
  return row === undefined ? 0 : Number(row.hits);
}

/**
 * Counts one request against an hourly limit, refused or not, so that answers that tell
 * something (a number already linked, a UTR already used) cannot be asked for without end.
 */
export async function spendHourly(
  ctx: Ctx,
  bucket: string,
  limit: number,
  message: string,
): Promise<void> {
  const now = ctx.clock().getTime();
  const hits = await countHit(ctx.database.read, bucket, now);
  if (hits > limit) throw tooMany(message);
}

const whose = (identifier: Identifier) =>
  identifier.kind === 'email' ? 'this e-mail address' : 'this number';

function lockRefusal(identifier: Identifier, until: number, now: number): ApiError {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return tooMany(`Too many wrong codes for ${whose(identifier)}. Try again in ${minutes} minutes.`);
}

/** The refusal while the identity is locked out, or null. */
export async function lockedOut(
  conn: Conn,
  purpose: CodePurpose,
  identifier: Identifier,
  now: number,
): Promise<ApiError | null> {
  const row = await conn.db
    .selectFrom('sign_in_locks')
    .select('locked_until')
    .where('purpose', '=', purpose)
    .where('identifier', '=', identifier.value)
    .executeTakeFirst();
  const until = row?.locked_until === null || row === undefined ? 0 : Number(row.locked_until);
  return until > now ? lockRefusal(identifier, until, now) : null;
}

export const TOO_MANY_WRONG_FROM_ADDRESS =
  'Too many wrong codes from this network. Please try again later.';

const wrongBucket = (address: string) => `wrong-code:${address}`;

/** Refuses a code check from an address that already sent too many wrong codes this hour. */
export async function addressBlocked(
  ctx: Ctx,
  conn: Conn,
  address: string,
  now: number,
): Promise<ApiError | null> {
  const hits = await hitsThisHour(conn, wrongBucket(address), now);
  return hits >= ctx.config.otp.wrongPerAddressPerHour
    ? tooMany(TOO_MANY_WRONG_FROM_ADDRESS)
    : null;
}

/**
 * Counts a wrong code against the identity and the address. The try that completes a run of
 * wrong codes locks the identity for a while and answers so; the run then starts again.
 */
export async function recordWrongCode(
  ctx: Ctx,
  tx: Conn,
  purpose: CodePurpose,
  identifier: Identifier,
  address: string,
  now: number,
): Promise<ApiError | null> {
  const { wrongInRowLimit, lockSeconds } = ctx.config.otp;
  await countHit(tx, wrongBucket(address), now);
  const row = await tx.db
    .insertInto('sign_in_locks')
    .values({
      purpose,
      identifier: identifier.value,
      wrong_in_row: 1,
      locked_until: null,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['purpose', 'identifier']).doUpdateSet((eb) => ({
        wrong_in_row: eb('sign_in_locks.wrong_in_row', '+', 1),
        updated_at: now,
      })),
    )
    .returning('wrong_in_row')
    .executeTakeFirstOrThrow();
  if (Number(row.wrong_in_row) < wrongInRowLimit) return null;
  const until = now + lockSeconds * 1000;
  await tx.db
    .updateTable('sign_in_locks')
    .set({ wrong_in_row: 0, locked_until: until, updated_at: now })
    .where('purpose', '=', purpose)
    .where('identifier', '=', identifier.value)
    .execute();
  ctx.log.warn({ purpose, kind: identifier.kind }, 'identity locked after wrong codes');
  return lockRefusal(identifier, until, now);
}

/** A right code ends the run of wrong ones. */
export async function clearWrongCodes(
  tx: Conn,
  purpose: CodePurpose,
  identifier: Identifier,
): Promise<void> {
  await tx.db
    .deleteFrom('sign_in_locks')
    .where('purpose', '=', purpose)
    .where('identifier', '=', identifier.value)
    .execute();
}
