import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type Conn, type Database } from '../src/db/database';
import { onPostgres } from './support/test-database';

// SQLite transactions asked for together share one commit. Each must still stand alone: its
// failure undoes only its own rows, a failed commit fails every one that shared it, and no
// caller hears of success before the rows are on disk.

let dir: string;
let file: string;
let db: Database;
let other: BetterSqlite3.Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'skirmora-shared-commit-'));
  file = join(dir, 'db.sqlite');
  db = openSqlite(`sqlite:${file}`);
  await sql`create table parent (id text primary key)`.execute(db.read.db);
  await sql`create table note (id text primary key, parent_id text references parent (id))`.execute(
    db.read.db,
  );
  // Another connection to the same file, as another process would read it.
  other = new BetterSqlite3(file, { readonly: true });
});
afterEach(async () => {
  other.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const add = (tx: Conn, id: string) => sql`insert into note (id) values (${id})`.execute(tx.db);
const onDisk = () =>
  (other.prepare('select id from note order by id').all() as { id: string }[]).map((r) => r.id);

describe.skipIf(onPostgres)('transactions sharing a commit', () => {
  it('undoes only the failed one, and answers each as it ended', async () => {
    const seen: string[][] = [];
    const results = await Promise.allSettled([
      db.transaction(async (tx) => {
        await add(tx, 'a');
        return 'a';
      }),
      db.transaction(async (tx) => {
        await add(tx, 'b');
        throw new Error('b refused');
      }),
      db.transaction(async (tx) => {
        await add(tx, 'a'); // a clash with the first: its own statement fails
        return 'clash';
      }),
      db
        .transaction(async (tx) => {
          await add(tx, 'c');
          return 'c';
        })
        .then((value) => {
          seen.push(onDisk());
          return value;
        }),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ message: 'b refused' });
    // Told of success only once the rows could be read from another connection.
    expect(seen).toEqual([['a', 'c']]);
    expect(onDisk()).toEqual(['a', 'c']);
  });

  it('fails every one that shared a commit that failed, and keeps none of their rows', async () => {
    const results = await Promise.allSettled([
      db.transaction((tx) => add(tx, 'a')),
      db.transaction(async (tx) => {
        // A broken reference checked only at commit: the commit itself fails.
        await sql`pragma defer_foreign_keys = on`.execute(tx.db);
        await sql`insert into note (id, parent_id) values ('orphan', 'nobody')`.execute(tx.db);
      }),
      db.transaction((tx) => add(tx, 'b')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(onDisk()).toEqual([]);
    // And the next transaction runs as usual.
    await db.transaction((tx) => add(tx, 'later'));
    expect(onDisk()).toEqual(['later']);
  });

  it('tells everyone waiting when the file stays locked by another process', async () => {
    const writer = new BetterSqlite3(file);
    writer.pragma('busy_timeout = 0');
    writer.prepare('begin immediate').run();
    try {
      await sql`pragma busy_timeout = 50`.execute(db.read.db);
      const results = await Promise.allSettled([
        db.transaction((tx) => add(tx, 'a')),
        db.transaction((tx) => add(tx, 'b')),
      ]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    } finally {
      writer.prepare('rollback').run();
      writer.close();
    }
    await db.transaction((tx) => add(tx, 'c'));
    expect(onDisk()).toEqual(['c']);
  });
});
