import type { Ctx } from '../../context';
import type { UsersTable } from '../../db/schema';

/** The role the configured admin lists give an account, read afresh at each use. */
export function roleFor(ctx: Ctx, user: Pick<UsersTable, 'email' | 'phone'>): 'ADMIN' | 'USER' {
  const listed =
    (user.email !== null && ctx.config.adminEmails.includes(user.email)) ||
    (user.phone !== null && ctx.config.adminPhones.includes(user.phone));
  return listed ? 'ADMIN' : 'USER';
}
