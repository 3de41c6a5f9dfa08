import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { liveSessions } from '../services/accounts/tokens';
import { rolesOf } from '../db/queries/users';
import { localTransport, postgresTransport } from '../services/live/event-bus';
import { DEFAULT_LIMITS, EventHub } from '../services/live/event-streams';

declare module 'fastify' {
  interface FastifyInstance {
    events: EventHub;
  }
}

export interface EventOptions {
  /** The database's address, for the notifications servers sharing a PostgreSQL database send. */
  databaseUrl: string;
  /** Other servers may share this database (it was not handed in by a test or a tool). */
  shared: boolean;
}

/** The live event streams and the bus that feeds them, started once the database is ready. */
export const eventsPlugin = fp(
  async (app: FastifyInstance, options: EventOptions) => {
    const { database } = app;
    // Several servers share a PostgreSQL database and so its notifications; SQLite is one process.
    const transport =
      database.dialect === 'postgres' && options.shared
        ? postgresTransport(options.databaseUrl, database, app.log)
        : localTransport();
    const hub = new EventHub(
      transport,
      {
        ...DEFAULT_LIMITS,
        maxStreams: app.config.maxEventStreams,
        perAddress: app.config.eventStreamsPerAddress,
      },
      // Only called once streams are open, by when the context is there.
      (ids) => liveSessions(app.ctx, ids),
      app.clock,
      app.log,
      (ids) => rolesOf(database.read, ids),
      app.config.jwtSecret,
    );
    app.decorate('events', hub);
    app.addHook('onReady', () => hub.start());
    // Before the server stops listening, which would otherwise wait for every open stream.
    app.addHook('preClose', () => hub.close());
  },
  { name: 'events', dependencies: ['config', 'clock', 'database'] },
);
