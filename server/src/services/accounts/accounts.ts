import type { Ctx } from '../../context';
import { isUniqueViolation, type Conn } from '../../db/database';
import { normaliseGameName } from './game-names';
import { bindUid } from './uid-binding';
import {
  findUserByContact,
  findUserById,
  insertUser,
  updateUser,
  type UserChanges,
} from '../../db/queries/users';
import type { UsersTable } from '../../db/schema';
import { conflict, type ApiError } from '../../errors';
import { newId } from '../../ids';
import { LINKED_ELSEWHERE, type AppUserView, type UserStatsView } from '@skirmora/contract';
import { recordAudit } from '../audit/audit';
import { consumeCode, issueCode } from './codes';
import { identifierOf, phoneIdentifier, type Identifier } from './identifiers';
import { roleFor } from './roles';
import { spendHourly } from './sign-in-limits';
import { termsView } from './terms';
import { issueTokens } from './tokens';

const PHONE_ASKS = 'Too many numbers tried. Please try again later.';

function appUserView(user: UsersTable): AppUserView {
  return {
    id: user.id,
    email: user.email,
    phone: user.phone,
    phoneVerified: user.phone_verified === 1,
    name: user.name,
    ffUid: user.ff_uid,
    ffName: user.ff_name,
    role: user.role,
    kycStatus: user.kyc_status,
  };
}

/**
 * The account behind a verified identifier, created on first sign-in. The role follows the
 * configured admin lists at every sign-in.
 */
async function signInAccount(
  ctx: Ctx,
  tx: Conn,
  identifier: Identifier,
  name: string | null,
  now: number,
): Promise<UsersTable> {
  const existing = await findUserByContact(tx, identifier.kind, identifier.value);
  if (existing === undefined) {
    const contact = {
      email: identifier.kind === 'email' ? identifier.value : null,
      phone: identifier.kind === 'phone' ? identifier.value : null,
    };
    const user: UsersTable = {
      id: newId('u'),
      ...contact,
      phone_verified: identifier.kind === 'phone' ? 1 : 0,
      name,
      ff_uid: null,
      ff_name: null,
      role: roleFor(ctx, contact),
      kyc_status: 'NOT_SUBMITTED',
      sessions_ended_at: null,
      // Signing in means accepting the terms and confirming being 18 or older.
      terms_version: ctx.config.termsVersion,
      terms_accepted_at: now,
      created_at: now,
      updated_at: now,
    };
    await insertUser(tx, user);
    await recordAudit(
      tx,
      user,
      'TERMS_ACCEPTED',
      user.id,
      { termsVersion: ctx.config.termsVersion },
      now,
    );
    return user;
  }
  const changes: UserChanges = {};
  const role = roleFor(ctx, existing);
  if (role !== existing.role) changes.role = role;
  if (identifier.kind === 'phone' && existing.phone_verified !== 1) changes.phone_verified = 1;
  if (Object.keys(changes).length === 0) return existing;
  await updateUser(tx, existing.id, changes, now);
  return { ...existing, ...changes, updated_at: now };
}

export interface ProfileChanges {
  ffUid?: string | null;
  ffName?: string | null;
  name?: string | null;
}

export async function updateProfile(ctx: Ctx, user: UsersTable, input: ProfileChanges) {
  const now = ctx.clock().getTime();
  const changes: UserChanges = {};
  if (input.ffUid !== undefined) changes.ff_uid = input.ffUid;
  if (input.ffName !== undefined) {
    changes.ff_name = input.ffName === null ? null : normaliseGameName(input.ffName);
  }
  if (input.name !== undefined) changes.name = input.name;
  if (Object.keys(changes).length === 0) return { user: appUserView(user) };
  await ctx.database.transaction(async (tx) => {
    const uid = changes.ff_uid;
    if (uid !== undefined && uid !== null) {
      await bindUid(tx, user.id, uid, now);
    }
    await updateUser(tx, user.id, changes, now);
  });
  const updated = await findUserById(ctx.database.read, user.id);
  if (updated === undefined) throw new Error('user vanished during update');
  return { user: appUserView(updated) };
}

/** The signed-in player's profile and match figures. */
export async function profileOf(ctx: Ctx, user: UsersTable) {
  return {
    user: appUserView(user),
    stats: await userStats(ctx, user.id),
    terms: termsView(ctx, user),
  };
}

async function userStats(ctx: Ctx, userId: string): Promise<UserStatsView> {
  const { db } = ctx.database.read;
  // Every match the player is in or played, upcoming ones too; a cancelled match refunds the
  // entry, which then no longer counts.
  const played = await db
    .selectFrom('entries')
    .where('entries.user_id', '=', userId)
    .where('entries.status', '=', 'JOINED')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const results = await db
    .selectFrom('results')
    .where('user_id', '=', userId)
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('rank', '<=', 10).then(1).else(0).end()).as('top'),
      eb.fn.sum<number>('total_paise').as('won'),
    ])
    .executeTakeFirstOrThrow();
  return {
    matchesPlayed: Number(played.n),
    topTenFinishes: Number(results.top ?? 0),
    totalWinningsPaise: Number(results.won ?? 0),
  };
}

/** What a requested code answers: where it went, and the code itself outside production. */
function codeSent(ctx: Ctx, identifier: Identifier, code: string) {
  return {
    sent: true,
    channel: identifier.kind,
    to: identifier.value,
    expiresInSeconds: ctx.config.otp.ttlSeconds,
    ...(ctx.config.otpDevCodes ? { devCode: code } : {}),
  };
}

export async function requestSignInCode(
  ctx: Ctx,
  contact: { email?: string; phone?: string },
  clientAddress: string,
) {
  const identifier = identifierOf(contact);
  const issued = await issueCode(ctx, {
    purpose: 'SIGN_IN',
    identifier,
    userId: null,
    clientAddress,
  });
  return codeSent(ctx, identifier, issued.code);
}

/** Checks the code and signs in, creating the account on first use; one transaction. */
export async function signIn(
  ctx: Ctx,
  input: { email?: string; phone?: string; code: string; name?: string },
  clientAddress: string,
) {
  const identifier = identifierOf(input);
  const name = input.name ? input.name : null;
  const outcome = await ctx.database.transaction(async (tx) => {
    const refused = await consumeCode(ctx, tx, {
      purpose: 'SIGN_IN',
      identifier,
      userId: null,
      code: input.code,
      clientAddress,
    });
    // Returned, not thrown, so that the wrong try is still counted.
    if (refused) return { refused };
    const user = await signInAccount(ctx, tx, identifier, name, ctx.clock().getTime());
    const tokens = await issueTokens(ctx, tx, user.id);
    return { user, tokens };
  });
  if ('refused' in outcome) throw outcome.refused;
  return { ...outcome.tokens, user: appUserView(outcome.user) };
}

export async function requestPhoneCode(
  ctx: Ctx,
  user: UsersTable,
  phone: string,
  clientAddress: string,
) {
  const identifier = phoneIdentifier(phone);
  // Whether a number is taken is worth asking about for many numbers, so each ask counts.
  const limits = ctx.config.otp;
  await spendHourly(ctx, `phone-ask:${user.id}`, limits.perIdentifierPerHour, PHONE_ASKS);
  await spendHourly(ctx, `phone-ask:${clientAddress}`, limits.perAddressPerHour, PHONE_ASKS);
  const holder = await findUserByContact(ctx.database.read, 'phone', identifier.value);
  if (holder !== undefined && holder.id !== user.id) {
    throw conflict(LINKED_ELSEWHERE, 'PHONE_TAKEN');
  }
  const issued = await issueCode(ctx, {
    purpose: 'PHONE',
    identifier,
    userId: user.id,
    clientAddress,
  });
  return codeSent(ctx, identifier, issued.code);
}

/** Checks the code sent to `phone` and makes it the player's verified number. */
export async function verifyPhone(
  ctx: Ctx,
  user: UsersTable,
  phone: string,
  code: string,
  clientAddress: string,
) {
  const identifier = phoneIdentifier(phone);
  let outcome: { refused: ApiError } | { user: UsersTable };
  try {
    outcome = await ctx.database.transaction(async (tx) => {
      // The code first: only someone holding it learns whether the number is taken.
      const refused = await consumeCode(ctx, tx, {
        purpose: 'PHONE',
        identifier,
        userId: user.id,
        code,
        clientAddress,
      });
      if (refused) return { refused };
      const holder = await findUserByContact(tx, 'phone', identifier.value);
      if (holder !== undefined && holder.id !== user.id) {
        return { refused: conflict(LINKED_ELSEWHERE, 'PHONE_TAKEN') };
      }
      const now = ctx.clock().getTime();
      await updateUser(tx, user.id, { phone: identifier.value, phone_verified: 1 }, now);
      return { user: { ...user, phone: identifier.value, phone_verified: 1, updated_at: now } };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(LINKED_ELSEWHERE, 'PHONE_TAKEN');
    throw error;
  }
  if ('refused' in outcome) throw outcome.refused;
  return { user: appUserView(outcome.user) };
}
