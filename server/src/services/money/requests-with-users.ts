import type { Conn } from '../../db/database';
import type { Schema } from '../../db/schema';

/** A player's request to move money that an admin decides: a deposit claim or a withdrawal. */
type RequestTable = 'deposit_requests' | 'withdrawal_requests';

/** The player behind a request, read with it for the hosts' queues. */
export interface RequestUser {
  u_name: string | null;
  u_ff_name: string | null;
  u_phone: string | null;
  u_email: string | null;
}

export interface RequestFilter<T extends RequestTable> {
  status?: Schema[T]['status'];
  id?: string;
  userId?: string;
}

/** Money requests with the player who made each, at most 500. */
export async function requestsWithUsers<T extends RequestTable>(
  conn: Conn,
  table: T,
  where: RequestFilter<T>,
): Promise<(Schema[T] & RequestUser)[]> {
  // Both tables have every column read here; the query is typed over one of them.
  const t = table as 'deposit_requests';
  let query = conn.db
    .selectFrom(t)
    .innerJoin('users', 'users.id', `${t}.user_id`)
    .selectAll(t)
    .select([
      'users.name as u_name',
      'users.ff_name as u_ff_name',
      'users.phone as u_phone',
      'users.email as u_email',
    ]);
  if (where.status !== undefined) {
    query = query.where(`${t}.status`, '=', where.status as Schema[typeof t]['status']);
  }
  if (where.id !== undefined) query = query.where(`${t}.id`, '=', where.id);
  if (where.userId !== undefined) query = query.where(`${t}.user_id`, '=', where.userId);
  // A review queue shows the oldest request first; decided ones the latest first.
  const oldestFirst = where.status === 'PENDING';
  const rows = await query
    .orderBy(`${t}.created_at`, oldestFirst ? 'asc' : 'desc')
    .orderBy(`${t}.id`, oldestFirst ? 'asc' : 'desc')
    .limit(500)
    .execute();
  // The rows of the table asked for, whichever it was.
  return rows as unknown as (Schema[T] & RequestUser)[];
}
