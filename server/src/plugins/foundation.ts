import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { openDatabase, type Database } from '../db/database';
import { migrate } from '../db/migrate';

// What every other plugin stands on: the settings, the clock and the database. Each is a named
// plugin, so one that needs another says so and a wrong order fails at start-up.

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    clock: Clock;
    database: Database;
  }
}

export const configPlugin = fp(
  async (app: FastifyInstance, options: { config: Config }) => {
    app.decorate('config', options.config);
  },
  { name: 'config' },
);

export const clockPlugin = fp(
  async (app: FastifyInstance, options: { clock: Clock }) => {
    app.decorate('clock', options.clock);
  },
  { name: 'clock' },
);

export interface DatabaseOptions {
  /** `sqlite:<path>`, `sqlite::memory:` or a `postgres://` address. */
  url: string;
  /** An open database to use instead; it is not closed with the server. */
  database?: Database;
}

/** Opens the database and brings its schema up to date before anything reads it. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: DatabaseOptions) => {
    const database = options.database ?? (await openDatabase(options.url));
    app.decorate('database', database);
    if (options.database === undefined) app.addHook('onClose', () => database.close());
    await migrate(database);
  },
  { name: 'database', dependencies: ['config'] },
);
