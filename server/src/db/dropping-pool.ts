import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';
import { isDatabaseDown } from './availability';

/**
 * The pool as Kysely takes it, except that a connection whose query failed for want of the
 * database is thrown away on release. A query that timed out leaves its connection waiting
 * for an answer that may never come; put back as it is, it would hang every later request
 * that gets it, long after the database is back.
 */
const RETRY_AFTER_MS = 1_000;

export function droppingPool(pool: pg.Pool): PostgresPool & { isAway(): boolean } {
  // While the database is away, requests are told so at once instead of queueing for a
  // connection that cannot open; one try a second finds out when it is back.
  let away: { error: unknown; until: number } | null = null;
  return {
    isAway: () => away !== null && Date.now() < away.until,
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      if (away !== null && Date.now() < away.until) throw away.error;
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
        away = null;
      } catch (error) {
        if (isDatabaseDown(error)) away = { error, until: Date.now() + RETRY_AFTER_MS };
        throw error;
      }
      let broken = false;
      // The pool listens for errors only on idle connections; a lost database reported while
      // this one is lent out would otherwise end the process.
      const lost = () => {
        broken = true;
      };
      client.on('error', lost);
      // Only plain queries: nothing here reads through a cursor.
      const query = (async (text: string, parameters: readonly unknown[]) => {
        try {
          return await client.query(text, [...parameters]);
        } catch (error) {
          if (isDatabaseDown(error)) broken = true;
          throw error;
        }
      }) as unknown as PostgresPoolClient['query'];
      const release = () => {
        client.off('error', lost);
        client.release(broken);
      };
      return { query, release };
    },
  };
}
