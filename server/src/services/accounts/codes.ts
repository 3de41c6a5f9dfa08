/*
 * Issues six-digit one-time codes and checks them later, with the otp_codes table linking the two
 * halves. issueCode applies the limits and writes the row in one transaction, sends after it has
 * finished, and takes the row back in a second transaction if sending fails. consumeCode works
 * inside its caller's transaction on the newest unused row, and either marks it used or counts the
 * try. A row can be redeemed while used_at and dead_at are null and expires_at lies ahead of the
 * clock. Only a keyed hash is stored, so both halves must build it from identical parts.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../../context';
import { lockKeys } from '../../db/advisory-locks';
import type { Conn } from '../../db/database';
import type { CodePurpose } from '../../db/schema';
import { ApiError, badGateway, badRequest, tooMany, unavailable } from '../../errors';
import { newId } from '../../ids';
import { codeKey } from './secret-keys';
import type { Identifier } from './identifiers';
import { addressBlocked, clearWrongCodes, lockedOut, recordWrongCode } from './sign-in-limits';

/**
 * Missing, expired, replaced and mismatched codes share this text, so the answer does not tell
 * which it was.
 */
export const INVALID_CODE = 'Invalid or expired code';
// Said of the code field, so the sign-in form can show it there.
const wrongCode = () => badRequest(INVALID_CODE, [{ field: 'code', message: INVALID_CODE }]);
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Request a new code.';
export const NOT_SENT = 'We could not send the code. Please try again.';
export const BUDGET_SPENT = 'Codes cannot be sent right now. Please try again in a few minutes.';

const HOUR_MS = 3_600_000;

/**
 * Purpose and identifier are hashed along with the code, so the same digits do not match under
 * another purpose or identifier. Changing this layout or the key makes every outstanding code
 * fail.
 */
function codeHash(ctx: Ctx, purpose: CodePurpose, identifier: string, code: string): Buffer {
  return createHmac('sha256', codeKey(ctx.config.jwtSecret))
    .update(`${purpose}\n${identifier}\n${code}`)
    .digest();
}

/**
 * Counts rows whatever became of them: used and dead codes still weigh on the limits. A null
 * purpose counts all purposes together.
 */
async function countSince(
  tx: Conn,
  column: 'identifier' | 'client_address',
  value: string,
  purpose: CodePurpose | null,
  since: number,
): Promise<{ n: number; oldest: number | null }> {
  let query = tx.db
    .selectFrom('otp_codes')
    .where(column, '=', value)
    .where('created_at', '>', since);
  if (purpose !== null) query = query.where('purpose', '=', purpose);
  const row = await query
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.min<number>('created_at').as('oldest'),
    ])
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers may give counts and big integers as strings, hence Number. The minimum over
  // no rows is null and stays null, since Number(null) would be 0, a real-looking time.
  return { n: Number(row.n), oldest: row.oldest === null ? null : Number(row.oldest) };
}

export interface IssueRequest {
  purpose: CodePurpose;
  identifier: Identifier;
  /**
   * Stored on the row. A check that names a user finds only rows with that same id, never one
   * stored with null.
   */
  userId: string | null;
  clientAddress: string;
}

/**
 * Makes and sends a new code, within the limits per identifier and per client address. An
 * earlier live code for the same identifier stops working.
 */
export async function issueCode(ctx: Ctx, request: IssueRequest): Promise<{ code: string }> {
  const limits = ctx.config.otp;
  const now = ctx.clock().getTime();
  const { purpose, identifier } = request;
  if (!ctx.codes.canSend(identifier.kind)) throw cannotDeliver(ctx, request);
  // Asking for a new code does not get round a hold earned by wrong tries from this address.
  const locked = await lockedOut(
    ctx.database.read,
    purpose,
    identifier,
    request.clientAddress,
    now,
  );
  if (locked !== null) throw locked;
  // The upper bound is exclusive, so values run from 0 to 999999. Padding turns 42 into "000042",
  // which the six-digit test in consumeCode needs.
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');

  // The row is written before sending so that two requests at once cannot both pass the limits;
  // a failed send undoes it below.
  const written = await ctx.database.transaction(async (tx) => {
    // The counts below are read first and acted on later, so requests sharing an address or
    // identifier must take turns from before the first count.
    await lockKeys(tx, `code-address:${request.clientAddress}`, `code-for:${identifier.value}`);
    const fromAddress = await countSince(
      tx,
      'client_address',
      request.clientAddress,
      null,
      now - HOUR_MS,
    );
    // Refusals in this callback come before its first write, so a refused request adds no row and
    // uses up no limit.
    if (fromAddress.n >= limits.perAddressPerHour) {
      throw tooMany('Too many code requests from this network. Please try again later.');
    }
    // Every send costs the operator an e-mail or SMS, whoever asks for it.
    const sentLastHour = await tx.db
      .selectFrom('otp_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow();
    if (Number(sentLastHour.n) >= limits.sendsPerHour) {
      ctx.log.warn({ limit: limits.sendsPerHour }, 'hourly budget of code sends spent');
      throw unavailable(BUDGET_SPENT, 'CODE_BUDGET_SPENT');
    }
    const latest = await tx.db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('purpose', '=', purpose)
      .where('identifier', '=', identifier.value)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (latest !== undefined) {
      // With resendSeconds at 60 and a code made 20.5 seconds ago, waitMs is 39,500 and the
      // message says 40 seconds.
      const waitMs = Number(latest.created_at) + limits.resendSeconds * 1000 - now;
      if (waitMs > 0) {
        throw tooMany(
          `Please wait ${Math.ceil(waitMs / 1000)} seconds before requesting another code`,
        );
      }
    }
    const recent = await countSince(tx, 'identifier', identifier.value, purpose, now - HOUR_MS);
    if (recent.n >= limits.perIdentifierPerHour) {
      // The window slides, so room appears when the oldest counted row turns an hour old: made
      // 48.5 minutes ago, it gives 11.5, shown as 12 minutes.
      const minutes = Math.max(1, Math.ceil(((recent.oldest ?? now) + HOUR_MS - now) / 60_000));
      const what = identifier.kind === 'email' ? 'this e-mail address' : 'this number';
      throw tooMany(`Too many codes requested for ${what}. Try again in ${minutes} minutes.`);
    }
    // The ids are read before the update because undoCode needs to know exactly which rows this
    // request killed.
    const replaced = await tx.db
      .selectFrom('otp_codes')
      .select('id')
      .where('purpose', '=', purpose)
      .where('identifier', '=', identifier.value)
      .where('used_at', 'is', null)
      .where('dead_at', 'is', null)
      .execute();
    const replacedIds = replaced.map((row) => row.id);
    // An empty list would produce "in ()", which PostgreSQL rejects.
    if (replacedIds.length > 0) {
      await tx.db
        .updateTable('otp_codes')
        .set({ dead_at: now })
        .where('id', 'in', replacedIds)
        .execute();
    }
    const id = newId('c');
    await tx.db
      .insertInto('otp_codes')
      .values({
        id,
        purpose,
        identifier: identifier.value,
        user_id: request.userId,
        code_hash: codeHash(ctx, purpose, identifier.value, code).toString('hex'),
        attempts: 0,
        expires_at: now + limits.ttlSeconds * 1000,
        used_at: null,
        dead_at: null,
        client_address: request.clientAddress,
        created_at: now,
      })
      .execute();
    return { id, replacedIds };
  });

  try {
    // Sending happens outside the transaction, so a slow mail server does not keep one open.
    await ctx.codes.send({
      channel: identifier.kind,
      to: identifier.value,
      code,
      purpose: purpose === 'SIGN_IN' ? 'sign-in' : 'phone verification',
      validForSeconds: limits.ttlSeconds,
    });
  } catch (error) {
    // Neither the address nor the code goes to the log.
    ctx.log.error(
      { channel: identifier.kind, reason: error instanceof Error ? error.message : String(error) },
      'code delivery failed',
    );
    // Awaited before the refusal goes out, so that a prompt retry does not run into the cooldown
    // of the unsent code.
    await undoCode(ctx, written.id, written.replacedIds, now);
    throw badGateway(NOT_SENT, 'CODE_NOT_SENT');
  }
  return { code };
}

/**
 * Takes back a code that never reached the player: without its row it counts against no
 * cooldown or hourly limit, and the code it replaced works again.
 */
async function undoCode(ctx: Ctx, id: string, replacedIds: string[], killedAt: number) {
  await ctx.database.transaction(async (tx) => {
    await tx.db.deleteFrom('otp_codes').where('id', '=', id).execute();
    if (replacedIds.length === 0) return;
    // Matching dead_at to this request's own timestamp leaves alone a row that has since been
    // marked dead at another moment.
    await tx.db
      .updateTable('otp_codes')
      .set({ dead_at: null })
      .where('id', 'in', replacedIds)
      .where('dead_at', '=', killedAt)
      .where('used_at', 'is', null)
      .execute();
  });
}

/**
 * Only the wording varies here. Phone sign-in is pointed to e-mail only when e-mail can carry a
 * code.
 */
function cannotDeliver(ctx: Ctx, request: IssueRequest): ApiError {
  const emailWorks = ctx.codes.canSend('email');
  let message: string;
  if (request.identifier.kind === 'email') {
    message = 'Sign-in by e-mail is not available right now. Please try again later.';
  } else if (request.purpose === 'PHONE') {
    message = 'Codes by SMS are not available yet, so your number cannot be verified right now.';
  } else {
    message = emailWorks
      ? 'Codes by SMS are not available yet. Sign in with your e-mail address.'
      : 'Codes by SMS are not available yet. Please try again later.';
  }
  return unavailable(message, 'CODE_DELIVERY_UNAVAILABLE');
}

export interface CodeCheck {
  purpose: CodePurpose;
  identifier: Identifier;
  /**
   * Null drops the owner condition, leaving purpose and identifier to find the row.
   */
  userId: string | null;
  code: string;
  clientAddress: string;
}

/**
 * Uses up the live code if `code` matches it. A wrong code counts as a try; the refusal is
 * returned rather than thrown so that the caller's transaction still records the try.
 */
export async function consumeCode(ctx: Ctx, tx: Conn, check: CodeCheck): Promise<ApiError | null> {
  const now = ctx.clock().getTime();
  // A malformed code is refused before any read and does not count as a try.
  if (!/^\d{6}$/.test(check.code)) {
    return badRequest('Enter the 6-digit code', [
      { field: 'code', message: 'Enter the 6-digit code' },
    ]);
  }
  // Both holds are checked before the code is compared, so even the right code is refused while
  // one lasts.
  const locked = await lockedOut(tx, check.purpose, check.identifier, check.clientAddress, now);
  if (locked !== null) return locked;
  const blocked = await addressBlocked(ctx, tx, check.clientAddress, now);
  if (blocked !== null) return blocked;
  let query = tx.db
    .selectFrom('otp_codes')
    .selectAll()
    .where('purpose', '=', check.purpose)
    .where('identifier', '=', check.identifier.value)
    .where('used_at', 'is', null);
  if (check.userId !== null) query = query.where('user_id', '=', check.userId);
  // Dead rows are deliberately not filtered out, so that a code killed by too many tries can be
  // told apart below.
  const live = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    // Tries at once on several servers must each count.
    .$if(tx.lockRows, (q) => q.forUpdate())
    .executeTakeFirst();

  if (live === undefined || Number(live.expires_at) <= now) return wrongCode();
  // A row dies by being replaced or by running out of tries, and attempts tells which. With
  // maxAttempts at 5, a dead row with 5 tries asks for a new code, while one with 2 reads as
  // invalid.
  if (live.dead_at !== null) {
    return live.attempts >= ctx.config.otp.maxAttempts ? tooMany(TOO_MANY_ATTEMPTS) : wrongCode();
  }

  // timingSafeEqual throws on unequal lengths; both sides are 32-byte SHA-256 digests once the
  // stored hex is decoded.
  const expected = Buffer.from(live.code_hash, 'hex');
  const given = codeHash(ctx, check.purpose, check.identifier.value, check.code);
  if (!timingSafeEqual(expected, given)) {
    // With maxAttempts at 5, a row holding 4 tries goes to 5 and dies in the same update.
    const attempts = live.attempts + 1;
    const dead = attempts >= ctx.config.otp.maxAttempts;
    await tx.db
      .updateTable('otp_codes')
      .set({ attempts, dead_at: dead ? now : null })
      .where('id', '=', live.id)
      .execute();
    // Called even when the code has just died, because the counts per identity and per address
    // must outlast this one code.
    const lock = await recordWrongCode(
      ctx,
      tx,
      check.purpose,
      check.identifier,
      check.clientAddress,
      now,
    );
    // A dead code needs a new one whatever the wait: that is the clearer thing to say.
    if (dead) return tooMany(TOO_MANY_ATTEMPTS);
    // The lock is null through the fifth wrong code in a row; after that its message gives the
    // wait.
    return lock ?? wrongCode();
  }

  // Testing used_at again in the update lets only one of two simultaneous checks claim the row;
  // the other changes no rows and is refused.
  const used = await tx.db
    .updateTable('otp_codes')
    .set({ used_at: now })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return wrongCode();
  await clearWrongCodes(tx, check.purpose, check.identifier, check.clientAddress);
  // Null means accepted, but the code is spent only once the caller's transaction commits.
  return null;
}
