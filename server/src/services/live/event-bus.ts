import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { CHANGE_EVENTS, type ChangeEventName } from '@skirmora/contract';
import type { Database } from '../../db/database';

/** The events a change publishes; their names and payloads are the contract's. */
export type EventName = ChangeEventName;
const CHANGES = new Set<string>(CHANGE_EVENTS);

/** Who may receive an event: every signed-in user, the admins only, or one user. */
export type Audience = { to: 'all' } | { to: 'admins' } | { to: 'user'; userId: string };

/** What changed: the event's data is one of the event schemas of the contract. */
export interface BusEvent {
  id: string;
  name: EventName;
  data: Record<string, unknown>;
  audience: Audience;
}

/**
 * Carries events to every server of the deployment, this one included, in one order that all
 * of them see alike.
 */
export interface Transport {
  /** Sends the events in this order, together. */
  send(events: BusEvent[]): Promise<void>;
  /** `gap` runs when events may have been lost (the link to the others dropped). */
  start(deliver: (event: BusEvent) => void, gap: () => void): Promise<void>;
  close(): Promise<void>;
}

/** One process on SQLite: every server is this one. */
export function localTransport(): Transport {
  let deliver: ((event: BusEvent) => void) | null = null;
  return {
    send: async (events) => {
      for (const event of events) deliver?.(event);
    },
    start: async (onEvent) => {
      deliver = onEvent;
    },
    close: async () => {
      deliver = null;
    },
  };
}

const CHANNEL = 'skirmora_events';
const AUDIENCES = new Set(['all', 'admins', 'user']);

/** A notification from another server, or null when it is not one of ours. */
export function readWireEvent(payload: string | undefined): BusEvent | null {
  if (payload === undefined) return null;
  try {
    const value = JSON.parse(payload) as Partial<BusEvent>;
    const audience = value.audience as Partial<Audience> | undefined;
    if (
      typeof value.id !== 'string' ||
      !CHANGES.has(String(value.name)) ||
      typeof value.data !== 'object' ||
      value.data === null ||
      audience === undefined ||
      !AUDIENCES.has(String(audience.to)) ||
      (audience.to === 'user' && typeof audience.userId !== 'string')
    ) {
      return null;
    }
    return value as BusEvent;
  } catch {
    return null;
  }
}

const RECONNECT_MS = [500, 1000, 2000, 5000, 10_000];

/**
 * PostgreSQL: events go out by NOTIFY through the shared pool and come in on one connection of
 * our own that LISTENs. PostgreSQL hands notifications to every listener in commit order, so all
 * servers hold the same sequence and a client may resume on any of them.
 */
export function postgresTransport(url: string, database: Database, log: FastifyBaseLogger) {
  let client: pg.Client | null = null;
  let closed = false;
  let failures = 0;
  let retry: NodeJS.Timeout | null = null;

  const listen = async (deliver: (event: BusEvent) => void, gap: () => void) => {
    const next = new pg.Client({ connectionString: url, keepAlive: true });
    const lost = (reason: unknown) => {
      if (client !== next) return;
      client = null;
      next.removeAllListeners('notification');
      void next.end().catch(() => {});
      if (closed) return;
      log.warn({ reason: String(reason) }, 'event listener lost its database connection');
      gap();
      const wait = RECONNECT_MS[Math.min(failures++, RECONNECT_MS.length - 1)];
      retry = setTimeout(() => {
        retry = null;
        listen(deliver, gap).then(
          () => {
            failures = 0;
            // Whatever was sent while we were away is gone: receivers reload everything.
            gap();
          },
          (error: unknown) => lost(error),
        );
      }, wait);
      retry.unref();
    };
    next.on('error', lost);
    next.on('end', () => lost('connection ended'));
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL) return;
      const event = readWireEvent(message.payload);
      if (event === null) log.warn('unreadable event notification ignored');
      else deliver(event);
    });
    client = next;
    try {
      await next.connect();
      await next.query(`listen ${CHANNEL}`);
    } catch (error) {
      client = null;
      void next.end().catch(() => {});
      throw error;
    }
  };

  const transport: Transport = {
    // One statement for all of them: one round trip, and PostgreSQL delivers them in order.
    send: async (events) => {
      const calls = events.map((e) => sql`pg_notify(${CHANNEL}, ${JSON.stringify(e)})`);
      await sql`select ${sql.join(calls)}`.execute(database.read.db);
    },
    start: (deliver, gap) => listen(deliver, gap),
    close: async () => {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      const open = client;
      client = null;
      await open?.end().catch(() => {});
    },
  };
  return transport;
}
