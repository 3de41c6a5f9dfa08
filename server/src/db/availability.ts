import { sql } from 'kysely';
import type { Database } from './database';

// Socket-level failures and the PostgreSQL classes that mean "the server is not there right
// now": connection exceptions (08), shutting down or starting up (57P0x), no free connection.
const DOWN_SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const DOWN_PG_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const DOWN_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  // A connection that did not open in time.
  'timeout expired',
  'Query read timeout',
  'Client has encountered a connection error',
  'Connection terminated unexpectedly',
];

/** True when `error` says the database could not be reached, rather than refusing a query. */
export function isDatabaseDown(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (DOWN_SOCKET_CODES.has(code) || DOWN_PG_CODES.has(code) || code.startsWith('08')) {
        return true;
      }
    }
    if (DOWN_MESSAGES.some((m) => e instanceof Error && e.message.includes(m))) return true;
    // AggregateError from a connect that tried several addresses.
    const inner = (e as { errors?: unknown }).errors;
    if (Array.isArray(inner) && inner.some(isDatabaseDown)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Asks the database for `select 1`, giving up after `timeoutMs`. Checks that arrive while one
 * is running share it, so a balancer polling fast never costs more than one query at a time.
 */
export function readinessProbe(database: Database, timeoutMs = 2_000): () => Promise<boolean> {
  let running: Promise<boolean> | null = null;
  const probe = async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((done) => {
      timer = setTimeout(() => done(false), timeoutMs);
    });
    const answered = sql`select 1`.execute(database.read.db).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  };
  return () => {
    running ??= probe().finally(() => {
      running = null;
    });
    return running;
  };
}
