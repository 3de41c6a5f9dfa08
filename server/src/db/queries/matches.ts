import type { Conn } from '../database';
import type { EntriesTable, MatchesTable, PrizeSplitsTable, ResultsTable } from '../schema';

export function findMatch(conn: Conn, id: string): Promise<MatchesTable | undefined> {
  return conn.db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The match row, locked for the rest of the transaction where the database needs it. */
export function lockMatch(tx: Conn, id: string): Promise<MatchesTable | undefined> {
  return tx.db
    .selectFrom('matches')
    .selectAll()
    .where('id', '=', id)
    .$if(tx.lockRows, (q) => q.forUpdate())
    .executeTakeFirst();
}

function groupBy<T extends { match_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(row.match_id);
    if (list) list.push(row);
    else groups.set(row.match_id, [row]);
  }
  return groups;
}

export async function splitsOf(
  conn: Conn,
  matchIds: string[],
): Promise<Map<string, PrizeSplitsTable[]>> {
  if (matchIds.length === 0) return new Map();
  const rows = await conn.db
    .selectFrom('prize_splits')
    .selectAll()
    .where('match_id', 'in', matchIds)
    .orderBy('match_id')
    .orderBy('rank')
    .execute();
  return groupBy(rows);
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
  matchIds: string[],
): Promise<Map<string, ResultsTable>> {
  if (matchIds.length === 0) return new Map();
  const rows = await conn.db
    .selectFrom('results')
    .selectAll()
    .where('user_id', '=', userId)
    .where('match_id', 'in', matchIds)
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
