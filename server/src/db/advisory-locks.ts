import { sql } from 'kysely';
import type { Conn } from './database';

/**
 * Holds PostgreSQL locks on `keys` until `tx` ends, so checks that count rows and then write
 * one run one at a time across every server. Taken in a fixed order, two of them cannot wait
 * on each other. SQLite's single writer already serialises, so there it does nothing.
 */
export async function lockKeys(tx: Conn, ...keys: string[]): Promise<void> {
  if (!tx.lockRows) return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx.db);
  }
}

/** Like `lockKeys` for one key, but gives up at once: false while another holds it. */
export async function tryLockKey(tx: Conn, key: string): Promise<boolean> {
  if (!tx.lockRows) return true;
  const got = await sql<{
    got: boolean;
  }>`select pg_try_advisory_xact_lock(hashtextextended(${key}, 0)) as got`.execute(tx.db);
  return got.rows[0]?.got === true;
}
