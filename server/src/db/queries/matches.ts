import { compiled, type Arg } from '../compiled';
import type { Conn } from '../database';
import type { EntriesTable, MatchesTable, ResultsTable } from '../schema';

export function findMatch(conn: Conn, id: string): Promise<MatchesTable | undefined> {
  return conn.db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
}

const lockedMatch = compiled((tx, arg: Arg<{ id: string }>) =>
  tx.db
    .selectFrom('matches')
    .selectAll()
    .where('id', '=', arg('id'))
    .$if(tx.lockRows, (q) => q.forUpdate()),
);

/** The match row, locked for the rest of the transaction where the database needs it. */
export async function lockMatch(tx: Conn, id: string): Promise<MatchesTable | undefined> {
  return (await lockedMatch(tx, { id })).rows[0];
}

export async function entriesOfUser(
  conn: Conn,
  userId: string,
  matchIds: string[] | null,
): Promise<Map<string, EntriesTable>> {
  if (matchIds !== null && matchIds.length === 0) return new Map();
  const rows = await conn.db
    .selectFrom('entries')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(matchIds !== null, (q) => q.where('match_id', 'in', matchIds ?? []))
    .execute();
  return new Map(rows.map((r) => [r.match_id, r]));
}

export async function resultsOfUser(
  conn: Conn,
  userId: string,
  matchIds: string[] | null,
): Promise<Map<string, ResultsTable>> {
  if (matchIds !== null && matchIds.length === 0) return new Map();
  const rows = await conn.db
    .selectFrom('results')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(matchIds !== null, (q) => q.where('match_id', 'in', matchIds ?? []))
    .execute();
  return new Map(rows.map((r) => [r.match_id, r]));
}

export function entriesOfMatch(conn: Conn, matchId: string): Promise<EntriesTable[]> {
  return conn.db
    .selectFrom('entries')
    .selectAll()
    .where('match_id', '=', matchId)
    .orderBy('slot_number')
    .execute();
}
