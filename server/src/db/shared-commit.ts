import { sql, type Kysely } from 'kysely';
import type { Conn } from './database';
import type { Schema } from './schema';

/**
 * SQLite transactions that arrive together share one commit. A commit waits for the disk
 * (synchronous=FULL), and on the single connection that wait held up every other request: in
 * the busiest minute it was most of what a join cost. Each transaction still stands alone: it
 * runs inside a savepoint, so one that fails is undone without touching the others, and each
 * caller hears of its result only once the shared commit is on disk, or of the failure that
 * stopped it. Transactions run in the order they were asked for, one at a time, as before.
 */

interface Waiting {
  work: (tx: Conn) => Promise<unknown>;
  done: (value: unknown) => void;
  fail: (error: unknown) => void;
}

/** Enough to share most of a commit's wait; more would only hold the first callers longer. */
const MOST_PER_COMMIT = 32;
const MOST_TURNS = 16;

export function sharedCommits(db: Kysely<Schema>) {
  const queue: Waiting[] = [];
  let running = false;

  async function runTogether(conn: Kysely<Schema>): Promise<void> {
    await sql`begin immediate`.execute(conn);
    const committed: (() => void)[] = [];
    const waiting: Waiting[] = [];
    try {
      for (let n = 0; n < MOST_PER_COMMIT && queue.length > 0; n++) {
        const next = queue.shift() as Waiting;
        await sql`savepoint own`.execute(conn);
        try {
          const value = await next.work({ db: conn, lockRows: false, dialect: 'sqlite' });
          await sql`release own`.execute(conn);
          waiting.push(next);
          committed.push(() => next.done(value));
        } catch (error) {
          // Its own changes go; the transaction and those before it stay.
          try {
            await sql`rollback to own`.execute(conn);
            await sql`release own`.execute(conn);
          } catch (undoing) {
            next.fail(error);
            throw undoing;
          }
          next.fail(error);
        }
      }
      await sql`commit`.execute(conn);
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => {});
      for (const w of waiting) w.fail(error);
      return;
    }
    for (const done of committed) done();
  }

  async function drain(): Promise<void> {
    // Turns of the event loop while more keep arriving, so that requests arriving together
    // meet here. Those turns serve the other requests' reads, so the wait costs nobody work.
    let seen = 0;
    for (let turn = 0; turn < MOST_TURNS && queue.length > seen; turn++) {
      seen = queue.length;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    try {
      await db.connection().execute(runTogether);
    } catch (error) {
      // Could not begin (another process kept the file locked past the wait): everyone
      // waiting is told, rather than left to wait on.
      for (const w of queue.splice(0)) w.fail(error);
    } finally {
      running = false;
      if (queue.length > 0) start();
    }
  }

  function start(): void {
    running = true;
    void drain();
  }

  return function transaction<T>(work: (tx: Conn) => Promise<T>): Promise<T> {
    return new Promise<T>((done, fail) => {
      queue.push({ work, done: done as (value: unknown) => void, fail });
      if (!running) start();
    });
  };
}
