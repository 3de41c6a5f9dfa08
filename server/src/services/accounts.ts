import type { Ctx } from '../context';
import type { Conn } from '../db/database';
import {
  findUserByContact,
  findUserById,
  insertUser,
  updateUser,
  type UserChanges,
} from '../db/queries/users';
import type { UsersTable } from '../db/schema';
import { badRequest } from '../errors';
import { iso } from '../display-text';
import { newId } from '../ids';

export type Identifier = { kind: 'email'; value: string } | { kind: 'phone'; value: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INDIAN_MOBILE = /^\+91[6-9]\d{9}$/;

export const EMAIL_MESSAGE = 'Enter a valid e-mail address, like name@example.com';
export const PHONE_MESSAGE =
  'Enter a valid Indian mobile number: +91 followed by 10 digits starting with 6, 7, 8 or 9';

export function normaliseEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

export function normalisePhone(raw: string): string | null {
  const phone = raw.replace(/[\s-]/g, '');
  return INDIAN_MOBILE.test(phone) ? phone : null;
}

/** The one identifier of a sign-in request, or a 400 that says what is wrong with it. */
export function identifierOf(input: { email?: string; phone?: string }): Identifier {
  const hasEmail = input.email !== undefined && input.email.trim() !== '';
  const hasPhone = input.phone !== undefined && input.phone.trim() !== '';
  if (hasEmail && hasPhone) {
    throw badRequest('Send an e-mail address or a mobile number, not both');
  }
  if (hasEmail) {
    const email = normaliseEmail(input.email ?? '');
    if (email === null)
      throw badRequest(EMAIL_MESSAGE, [{ field: 'email', message: EMAIL_MESSAGE }]);
    return { kind: 'email', value: email };
  }
  if (hasPhone) {
    const phone = normalisePhone(input.phone ?? '');
    if (phone === null)
      throw badRequest(PHONE_MESSAGE, [{ field: 'phone', message: PHONE_MESSAGE }]);
    return { kind: 'phone', value: phone };
  }
  throw badRequest('Enter your e-mail address or mobile number');
}

export interface AppUserView {
  id: string;
  email: string | null;
  phone: string | null;
  phoneVerified: boolean;
  name: string | null;
  ffUid: string | null;
  ffName: string | null;
  role: string;
  kycStatus: string;
  createdAt: string;
}

export function appUserView(user: UsersTable): AppUserView {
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
    createdAt: iso(user.created_at),
  };
}

function roleFor(ctx: Ctx, user: Pick<UsersTable, 'email' | 'phone'>): 'ADMIN' | 'USER' {
  const listed =
    (user.email !== null && ctx.config.adminEmails.includes(user.email)) ||
    (user.phone !== null && ctx.config.adminPhones.includes(user.phone));
  return listed ? 'ADMIN' : 'USER';
}

/**
 * The account behind a verified identifier, created on first sign-in. The role follows the
 * configured admin lists at every sign-in.
 */
export async function signInAccount(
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
      created_at: now,
      updated_at: now,
    };
    await insertUser(tx, user);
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

export async function updateProfile(
  ctx: Ctx,
  user: UsersTable,
  input: ProfileChanges,
): Promise<UsersTable> {
  const now = ctx.clock().getTime();
  const changes: UserChanges = {};
  if (input.ffUid !== undefined) changes.ff_uid = input.ffUid;
  if (input.ffName !== undefined) changes.ff_name = input.ffName;
  if (input.name !== undefined) changes.name = input.name;
  if (Object.keys(changes).length === 0) return user;
  await updateUser(ctx.database.read, user.id, changes, now);
  const updated = await findUserById(ctx.database.read, user.id);
  if (updated === undefined) throw new Error('user vanished during update');
  return updated;
}

export interface UserStatsView {
  matchesPlayed: number;
  topTenFinishes: number;
  totalWinningsPaise: number;
}

export async function userStats(ctx: Ctx, userId: string): Promise<UserStatsView> {
  const { db } = ctx.database.read;
  const played = await db
    .selectFrom('entries')
    .innerJoin('matches', 'matches.id', 'entries.match_id')
    .where('entries.user_id', '=', userId)
    .where('entries.status', '=', 'JOINED')
    .where('matches.status', '=', 'COMPLETED')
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
