import { resolve } from 'node:path';
import { ConfigError } from './config';

export interface StartSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
}

interface SystemError {
  code?: unknown;
  syscall?: unknown;
  path?: unknown;
  message?: unknown;
  cause?: unknown;
}

/** The address without its password, safe to print. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return url.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:***@');
  }
}

function chain(error: unknown): SystemError[] {
  const all: SystemError[] = [];
  let next: unknown = error;
  while (typeof next === 'object' && next !== null && all.length < 10) {
    all.push(next as SystemError);
    next = (next as SystemError).cause;
  }
  return all;
}

function pgTarget(url: string): { where: string; user: string; database: string } {
  try {
    const parsed = new URL(url);
    return {
      where: `${parsed.hostname}:${parsed.port || '5432'}`,
      user: decodeURIComponent(parsed.username),
      database: decodeURIComponent(parsed.pathname.slice(1)),
    };
  } catch {
    return { where: 'the PostgreSQL server', user: '', database: '' };
  }
}

function underDataDir(path: unknown, dataDir: string): boolean {
  if (typeof path !== 'string') return false;
  const dir = resolve(dataDir);
  const full = resolve(path);
  return full === dir || full.startsWith(`${dir}/`) || dir.startsWith(`${full}/`);
}

/**
 * One line that says what to change, for the faults an operator makes when starting the
 * server; null for anything else, which is a fault of ours and keeps its stack trace.
 */
export function startErrorMessage(error: unknown, settings: StartSettings | null): string | null {
  if (error instanceof ConfigError) return `Configuration error: ${error.message}`;
  if (settings === null) return null;
  const postgres = /^postgres(ql)?:\/\//.test(settings.databaseUrl);
  const pg = pgTarget(settings.databaseUrl);
  const url = redactUrl(settings.databaseUrl);

  for (const e of chain(error)) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (e.syscall === 'listen') {
      if (code === 'EADDRINUSE') {
        return `Port ${settings.port} is already in use: stop the program using it, or set PORT to a free port (PORT=0 picks one).`;
      }
      if (code === 'EACCES') {
        return `Port ${settings.port} needs rights this user does not have: set PORT to 1024 or above.`;
      }
      if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
        return `HOST ${settings.host} is not an address of this machine: set HOST to 127.0.0.1, or 0.0.0.0 for every interface.`;
      }
    }
    if (underDataDir(e.path, settings.dataDir)) {
      if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
        return `DATA_DIR ${resolve(settings.dataDir)} cannot be written by this user: fix its permissions, or set DATA_DIR to a folder this user owns.`;
      }
      if (code === 'ENOTDIR' || code === 'EEXIST') {
        return `DATA_DIR ${resolve(settings.dataDir)} is not a folder: set DATA_DIR to a folder (it is made if missing).`;
      }
    }
    if (postgres) {
      if (['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(code)) {
        return `Cannot reach PostgreSQL at ${pg.where}: start it, or fix the host and port in DATABASE_URL.`;
      }
      if (code === '28P01' || code === '28000' || /SASL|password/i.test(String(e.message))) {
        return `PostgreSQL refused the login of user "${pg.user}": fix the user or password in DATABASE_URL.`;
      }
      if (code === '3D000') {
        return `PostgreSQL has no database "${pg.database}": create it (createdb ${pg.database}) or fix the name in DATABASE_URL.`;
      }
      if (code === '42501') {
        return `User "${pg.user}" may not create tables in "${pg.database}": grant it (owner of the database or CREATE on its schema) or use another user in DATABASE_URL.`;
      }
    } else if (
      code === 'SQLITE_CANTOPEN' ||
      code === 'SQLITE_NOTADB' ||
      code === 'SQLITE_READONLY'
    ) {
      const why =
        code === 'SQLITE_NOTADB' ? 'is not a SQLite database' : 'cannot be opened for writing';
      return `DATABASE_URL ${url} ${why}: point it at a writable database file, or a new file name.`;
    } else if (
      ['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST'].includes(code) &&
      typeof e.path === 'string'
    ) {
      return `DATABASE_URL ${url} cannot be created there (${code} on ${e.path}): choose a path in a folder this user can write.`;
    }
  }
  return null;
}
