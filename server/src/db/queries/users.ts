import { compiled, type Arg } from '../compiled';
import type { Conn } from '../database';
import type { Role, UsersTable } from '../schema';

// Every signed-in request reads its user: built once.
const userById = compiled((conn, arg: Arg<{ id: string }>) =>
  conn.db.selectFrom('users').selectAll().where('id', '=', arg('id')),
);

export async function findUserById(conn: Conn, id: string): Promise<UsersTable | undefined> {
  return (await userById(conn, { id })).rows[0];
}

export function findUserByContact(
  { db }: Conn,
  kind: 'email' | 'phone',
  value: string,
): Promise<UsersTable | undefined> {
  return db.selectFrom('users').selectAll().where(kind, '=', value).executeTakeFirst();
}

/** The current role of each of the users that exist. */
export async function rolesOf({ db }: Conn, ids: string[]): Promise<Map<string, Role>> {
  const roles = new Map<string, Role>();
  // Chunked so the list of ids never exceeds a statement's parameter limit.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'role'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const row of rows) roles.set(row.id, row.role);
  }
  return roles;
}

/** A new account always comes with its (empty) wallet. */
export async function insertUser({ db }: Conn, user: UsersTable): Promise<void> {
  await db.insertInto('users').values(user).execute();
  await db
    .insertInto('wallets')
    .values({
      user_id: user.id,
      bonus_paise: 0,
      deposit_paise: 0,
      winnings_paise: 0,
      updated_at: user.created_at,
    })
    .execute();
}

export type UserChanges = Partial<
  Pick<UsersTable, 'name' | 'ff_uid' | 'ff_name' | 'phone' | 'phone_verified' | 'role'>
>;

export async function updateUser(
  { db }: Conn,
  id: string,
  changes: UserChanges,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function countUsers({ db }: Conn): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
