import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { TEMPLATE } from './postgres-setup';

/** Which database this run of the suite is on; the config runs the suite once for each. */
export const onPostgres = inject('pgTemplateUrl') !== undefined;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer(templateUrl: string, statement: string): Promise<void> {
  const address = new URL(templateUrl);
  address.pathname = '/postgres';
  const client = new pg.Client({ connectionString: address.toString() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one harness or server process: a SQLite file in `dir`, or on the
 * PostgreSQL run a fresh copy of the migrated template (`empty` skips the copy, so the server's
 * own migrations run).
 */
export async function freshDatabase(dir: string, empty = false): Promise<TestDatabase> {
  const templateUrl = inject('pgTemplateUrl');
  if (templateUrl === undefined) {
    return { url: `sqlite:${join(dir, 'test.db')}`, drop: async () => {} };
  }
  const name = `t_${randomBytes(8).toString('hex')}`;
  await onServer(
    templateUrl,
    empty
      ? `create database ${name}`
      : `create database ${name} template ${TEMPLATE} strategy file_copy`,
  );
  const url = new URL(templateUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(templateUrl, `drop database if exists ${name} with (force)`),
  };
}
