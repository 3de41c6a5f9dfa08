import type { Conn } from '../database';
import type { UsersTable } from '../schema';

/** Hosts, and the players who were in the match, may see its result screenshots. */
export async function mayReadProof(conn: Conn, viewer: UsersTable, fileId: string) {
  if (viewer.role === 'ADMIN') return true;
  const entry = await conn.db
    .selectFrom('match_proofs')
    .innerJoin('entries', 'entries.match_id', 'match_proofs.match_id')
    .select('entries.id')
    .where('match_proofs.file_id', '=', fileId)
    .where('entries.user_id', '=', viewer.id)
    .where('entries.status', '=', 'JOINED')
    .executeTakeFirst();
  return entry !== undefined;
}
