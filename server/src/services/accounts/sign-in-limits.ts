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
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  const wait = seconds < 60 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return tooMany(`Too many wrong codes for ${whose(identifier)}. Try again in ${wait}.`);
}

/**
 * Wrong codes are counted per identity and client address together: someone guessing at
 * another person's e-mail slows only their own tries, never the owner's on their own phone.
 */
const pairKey = (identifier: Identifier, address: string) => `${identifier.value} ${address}`;

/** Wrong codes in a row from one address that cost nothing yet: typing slips. */
const FREE_WRONG = 5;
const FIRST_DELAY_MS = 15_000;

/** How long the next try waits after `wrong` wrong codes in a row: doubling, up to the lock. */
export function wrongCodeDelayMs(
  wrong: number,
  limits: { wrongInRowLimit: number; lockSeconds: number },
) {
  if (wrong <= FREE_WRONG) return 0;
  const lockMs = limits.lockSeconds * 1000;
  if (wrong >= limits.wrongInRowLimit) return lockMs;
  return Math.min(lockMs, FIRST_DELAY_MS * 2 ** (wrong - FREE_WRONG - 1));
}

/** The refusal while this identity is held off from this address, or null. */
export async function lockedOut(
  conn: Conn,
  purpose: CodePurpose,
  identifier: Identifier,
  address: string,
  now: number,
): Promise<ApiError | null> {
  const row = await conn.db
    .selectFrom('sign_in_locks')
    .select('locked_until')
    .where('purpose', '=', purpose)
    .where('identifier', '=', pairKey(identifier, address))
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
 * Counts a wrong code against the identity from this address, and against the address. Past a
 * few in a row, each further try from there waits longer; the answer says how long.
 */
export async function recordWrongCode(
  ctx: Ctx,
  tx: Conn,
  purpose: CodePurpose,
  identifier: Identifier,
  address: string,
  now: number,
): Promise<ApiError | null> {
  const key = pairKey(identifier, address);
  await countHit(tx, wrongBucket(address), now);
  const row = await tx.db
    .insertInto('sign_in_locks')
    .values({ purpose, identifier: key, wrong_in_row: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['purpose', 'identifier']).doUpdateSet((eb) => ({
        wrong_in_row: eb('sign_in_locks.wrong_in_row', '+', 1),
        updated_at: now,
      })),
    )
    .returning('wrong_in_row')
    .executeTakeFirstOrThrow();
  const delay = wrongCodeDelayMs(Number(row.wrong_in_row), ctx.config.otp);
  if (delay === 0) return null;
  const until = now + delay;
  await tx.db
    .updateTable('sign_in_locks')
    .set({ locked_until: until, updated_at: now })
    .where('purpose', '=', purpose)
    .where('identifier', '=', key)
    .execute();
  if (delay >= ctx.config.otp.lockSeconds * 1000) {
    ctx.log.warn(
      { purpose, kind: identifier.kind },
      'identity held off from one address after wrong codes',
    );
  }
  return lockRefusal(identifier, until, now);
}

/** A right code ends the run of wrong ones from that address. */
export async function clearWrongCodes(
  tx: Conn,
  purpose: CodePurpose,
  identifier: Identifier,
  address: string,
): Promise<void> {
  await tx.db
    .deleteFrom('sign_in_locks')
    .where('purpose', '=', purpose)
    .where('identifier', '=', pairKey(identifier, address))
    .execute();
}
