import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase } from 'kysely';
import type pg from 'pg';
import { ConfigError } from '../config';
import { droppingPool } from './dropping-pool';
import { FairSqliteDialect } from './fair-sqlite';
import { sharedCommits } from './shared-commit';
import type { Schema } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/** A handle for queries: the whole database, or one open transaction. */
export interface Conn {
  db: Kysely<Schema>;
  /** PostgreSQL needs explicit row locks where SQLite's single writer already serialises. */
  lockRows: boolean;
  /** On PostgreSQL every statement is a round trip; some writes go as one statement there. */
  dialect: Dialect;
}

export interface Database {
  dialect: Dialect;
  read: Conn;
  /** Runs `work` in one transaction; every write of a money movement goes through here. */
  transaction<T>(work: (tx: Conn) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The connection pool's figures; absent for SQLite's single connection. */
  pool?: () => PoolFigures;
  /**
   * SQLite: a number that moves on whenever another process commits to the file, so what a
   * process keeps from the database can tell when it may be behind without reading it.
   */
  othersVersion?: () => number;
}

export interface PoolFigures {
  total: number;
  idle: number;
  waiting: number;
  /** The database is known to be unreachable: requests fail at once until it answers. */
  away: boolean;
}

function sqliteFile(url: string): string {
  const path = url.slice('sqlite:'.length);
  if (path === ':memory:' || path === '') return ':memory:';
  const full = resolve(path);
  mkdirSync(dirname(full), { recursive: true });
  return full;
}

const STATEMENT_CACHE = 500;

/** Prepares each distinct SQL text once; the statements run one at a time on one connection. */
function withStatementCache(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = raw.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value ?? '');
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

export function openSqlite(url: string): Database {
  const raw = new BetterSqlite3(sqliteFile(url));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({
    dialect: new FairSqliteDialect({ database: withStatementCache(raw) }),
  });
  return {
    dialect: 'sqlite',
    read: { db, lockRows: false, dialect: 'sqlite' },
    // `begin immediate` takes the write lock up front, so a transaction never fails half-way
    // because another process wrote first. The single SQLite connection serialises the rest.
    transaction: sharedCommits(db),
    close: () => db.destroy(),
    othersVersion: () => Number(raw.pragma('data_version', { simple: true })),
  };
}

const RETRYABLE_PG_CODES = new Set(['40001', '40P01']);

function checkPostgresUrl(url: string): void {
  try {
    new URL(url);
  } catch {
    throw new ConfigError(
      'DATABASE_URL is not a valid address: write it as postgres://user:password@host:5432/database, with special characters in the password percent-encoded',
    );
  }
}

export interface PoolLimits {
  /** How long opening one connection may take before the database counts as away. */
  connectMs: number;
  /** How long a request may wait for a free connection when every one is busy. */
  queueMs: number;
  /** How long one query may go unanswered, so a vanished database never hangs a request. */
  queryMs: number;
}

const POOL_LIMITS: PoolLimits = { connectMs: 5_000, queueMs: 30_000, queryMs: 15_000 };

/** The PostgreSQL driver, loaded only when a database is PostgreSQL: SQLite servers never need it. */
export async function loadPg(): Promise<typeof pg> {
  const { default: driver } = await import('pg');
  // bigint columns hold paise and epoch milliseconds, both far below 2^53.
  driver.types.setTypeParser(20, (value) => Number(value));
  return driver;
}

export async function openPostgres(
  url: string,
  limits: PoolLimits = POOL_LIMITS,
): Promise<Database> {
  checkPostgresUrl(url);
  const pg = await loadPg();
  // A busy pool is not a lost database: waiting for a free connection gets the longer limit,
  // opening a new one the short one.
  class BoundedClient extends pg.Client {
    constructor(config?: string | pg.ClientConfig) {
      super({
        ...(typeof config === 'string' ? { connectionString: config } : config),
        connectionTimeoutMillis: limits.connectMs,
      });
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    Client: BoundedClient,
    connectionTimeoutMillis: limits.queueMs,
    query_timeout: limits.queryMs,
    keepAlive: true,
  });
  // An idle connection the database dropped reports here; the pool replaces it on next use,
  // and without a listener the error would end the process.
  pool.on('error', () => {});
  const dropping = droppingPool(pool);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: dropping }) });
  return {
    dialect: 'postgres',
    pool: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      away: dropping.isAway(),
    }),
    read: { db, lockRows: true, dialect: 'postgres' },
    transaction: async (work) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db
            .transaction()
            .execute((trx) => work({ db: trx, lockRows: true, dialect: 'postgres' }));
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          if (attempt >= 3 || typeof code !== 'string' || !RETRYABLE_PG_CODES.has(code)) {
            throw error;
          }
        }
      }
    },
    close: () => db.destroy(),
  };
}

export async function openDatabase(url: string): Promise<Database> {
  if (url.startsWith('sqlite:')) return openSqlite(url);
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) return openPostgres(url);
  throw new ConfigError(
    'DATABASE_URL must be sqlite:<file>, sqlite::memory: or postgres://user:password@host:5432/database',
  );
}

/** True when `error` is a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
