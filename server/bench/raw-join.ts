import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

// A join's transaction written out by hand and run from this process without HTTP: the same
// reads, the same rows written (match, entry, wallet, ledger, house ledger, profile) and the
// same idempotency record, on the same migrated schema, so every index a join updates is
// updated here too. What the server adds on top of it is the cost of our layers.

const ROUTE = 'POST /api/matches/:id/join';

interface Target {
  users: string[];
  matches: { id: string; max_players: number }[];
}

/** The SQL of one join, in order; `?` placeholders. */
function joinSteps(i: number, t: Target, now: number, body: string): [string, unknown[]][] {
  const userId = t.users[i] ?? '';
  const match = t.matches[i % t.matches.length] ?? { id: '', max_players: 0 };
  const ffUid = String(700_000_000 + i);
  const entryId = `e_raw${i}`;
  return [
    [
      'select * from idempotency_keys where user_id = ? and route = ? and key = ?',
      [userId, ROUTE, `k${i}`],
    ],
    ['select * from matches where id = ? FOR_UPDATE', [match.id]],
    [
      'select user_id, ff_uid from entries where match_id = ? and (user_id = ? or ff_uid = ?)',
      [match.id, userId, ffUid],
    ],
    [
      'select bonus_paise, deposit_paise, winnings_paise from wallets where user_id = ? FOR_UPDATE',
      [userId],
    ],
    ['select count(*) as n, max(slot_number) as top from entries where match_id = ?', [match.id]],
    [
      'update matches set joined_count = joined_count + 1, updated_at = case when updated_at >= ? then updated_at + 1 else ? end where id = ? and joined_count < ?',
      [now, now, match.id, match.max_players],
    ],
    [
      `insert into entries (id, match_id, user_id, slot_number, ff_uid, ff_name, status, paid_paise, paid_bonus_paise, paid_deposit_paise, paid_winnings_paise, created_at, refunded_at)
       values (?, ?, ?, (select coalesce(max(slot_number), 0) + 1 from entries where match_id = ?), ?, ?, 'JOINED', 1000, 0, 1000, 0, ?, null)`,
      [entryId, match.id, userId, match.id, ffUid, 'Raw', now],
    ],
    [
      'update wallets set deposit_paise = deposit_paise + ?, updated_at = ? where user_id = ? returning deposit_paise',
      [-1000, now, userId],
    ],
    [
      `insert into wallet_txns (id, user_id, type, bucket, amount_paise, balance_after, note, match_id, ref_id, created_at)
       values (?, ?, 'ENTRY_FEE', 'DEPOSIT', -1000, 0, 'Entry fee: Bench match', ?, ?, ?)`,
      [`t_raw${i}`, userId, match.id, entryId, now],
    ],
    [
      `insert into house_txns (id, account, match_id, amount_paise, ref_id, created_at) values (?, 'MATCH', ?, 1000, ?, ?)`,
      [`h_raw${i}`, match.id, entryId, now],
    ],
    [
      'update users set ff_uid = ?, ff_name = ?, updated_at = ? where id = ?',
      [ffUid, 'Raw', now, userId],
    ],
    [
      `insert into idempotency_keys (user_id, route, key, request_hash, status_code, response_body, created_at, expires_at)
       values (?, ?, ?, ?, 200, ?, ?, ?)`,
      [userId, ROUTE, `k${i}`, 'f'.repeat(64), body, now, now + 86_400_000],
    ],
  ];
}

/** An answer about as long as a join's. */
const ANSWER = JSON.stringify({ ok: true, data: { text: 'x'.repeat(1400) } });

/** Runs raw joins one at a time: `count` players, the i-th joining once. */
export interface RawJoiner {
  count: number;
  join(i: number): Promise<void>;
  close(): Promise<void>;
}

/** SQLite, one writer, as durable as the server (WAL, synchronous=FULL). */
export function sqliteJoiner(file: string): RawJoiner {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const target: Target = {
    users: (db.prepare("select id from users where role = 'USER'").all() as { id: string }[]).map(
      (u) => u.id,
    ),
    matches: db.prepare('select id, max_players from matches').all() as Target['matches'],
  };
  const statements = new Map<string, BetterSqlite3.Statement>();
  const run = (text: string, params: unknown[]) => {
    const sqlText = text.replace(' FOR_UPDATE', '');
    let statement = statements.get(sqlText);
    if (statement === undefined) {
      statement = db.prepare(sqlText);
      statements.set(sqlText, statement);
    }
    return statement.reader ? statement.all(...params) : statement.run(...params);
  };
  const join = db.transaction((i: number) => {
    for (const [text, params] of joinSteps(i, target, Date.now(), ANSWER)) run(text, params);
  });
  return {
    count: target.users.length,
    join: async (i) => {
      join.immediate(i);
    },
    close: async () => {
      db.close();
    },
  };
}

/** PostgreSQL, each join a transaction on one of `connections` pooled clients. */
export async function postgresJoiner(url: string, connections: number): Promise<RawJoiner> {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  const users = (await pool.query<{ id: string }>("select id from users where role = 'USER'")).rows;
  const matches = (await pool.query('select id, max_players from matches'))
    .rows as Target['matches'];
  const target: Target = { users: users.map((u) => u.id), matches };
  return {
    count: target.users.length,
    join: async (i) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query('select pg_try_advisory_xact_lock(hashtextextended($1, 0))', [
          `${target.users[i]}\n${ROUTE}\nk${i}`,
        ]);
        for (const [text, params] of joinSteps(i, target, Date.now(), ANSWER)) {
          let n = 0;
          const sqlText = text
            .replace(' FOR_UPDATE', ' for update')
            .replace(/\?/g, () => `$${++n}`);
          await client.query(sqlText, params);
        }
        await client.query('commit');
      } catch (error) {
        await client.query('rollback');
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** Joins per second from this process, `connections` at a time, without HTTP. */
export async function rawJoins(joiner: RawJoiner, connections: number): Promise<number> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < joiner.count; i = next++) await joiner.join(i);
  };
  const begin = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  return joiner.count / ((performance.now() - begin) / 1000);
}

/** A joiner for either database, by its address. */
export function joinerFor(url: string, connections: number): Promise<RawJoiner> {
  return url.startsWith('sqlite:')
    ? Promise.resolve(sqliteJoiner(url.slice('sqlite:'.length)))
    : postgresJoiner(url, connections);
}
