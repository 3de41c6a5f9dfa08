import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type pg from 'pg';
import { CHANGE_EVENTS, type ChangeEventName } from '@skirmora/contract';
import { loadPg, type Database } from '../../db/database';
import { coalesced } from './coalesced-sends';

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

/** An event this server sends, its data written out once for the wire and the streams alike. */
export interface OwnEvent extends BusEvent {
  dataJson: string;
}

/**
 * Carries events to every server of the deployment, this one included, in one order that all
 * of them see alike. Our own come back as the objects that were sent.
 */
export interface Transport {
  /** Sends the events in this order, together. */
  send(events: OwnEvent[]): Promise<void>;
  /** `gap` runs when events may have been lost (the link to the others dropped). */
  start(deliver: (event: BusEvent | OwnEvent) => void, gap: () => void): Promise<void>;
  close(): Promise<void>;
}

/** One process on SQLite: every server is this one. */
export function localTransport(): Transport {
  let deliver: ((event: OwnEvent) => void) | null = null;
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

/** The notification text of an event: the same JSON as `JSON.stringify(event)`, data written once. */
const wireText = (e: OwnEvent) =>
  `{"id":${JSON.stringify(e.id)},"name":${JSON.stringify(e.name)},"data":${e.dataJson},"audience":${JSON.stringify(e.audience)}}`;

/**
 * Our own notifications on their way round, by id: the echo of one is known by its text and
 * handed on as the event that was sent, without reading it again. Its place in the order is
 * still the echo's, the one every server sees.
 */
class OwnEchoes {
  private readonly waiting = new Map<string, { text: string; event: OwnEvent }>();

  sent(event: OwnEvent, text: string): void {
    // Echoes come back within milliseconds; this many waiting means they are not coming.
    if (this.waiting.size >= 10_000) this.waiting.clear();
    this.waiting.set(event.id, { text, event });
  }

  /** The event sent as `text`, if it is one of ours. */
  take(text: string): OwnEvent | undefined {
    if (!text.startsWith('{"id":"')) return undefined;
    const id = text.slice(7, text.indexOf('"', 7));
    const own = this.waiting.get(id);
    if (own === undefined) return undefined;
    this.waiting.delete(id);
    return own.text === text ? own.event : undefined;
  }

  forget(ids: string[]): void {
    for (const id of ids) this.waiting.delete(id);
  }

  clear(): void {
    this.waiting.clear();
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
  const echoes = new OwnEchoes();

  const listen = async (deliver: (event: BusEvent) => void, gap: () => void) => {
    const driver = await loadPg();
    const next = new driver.Client({ connectionString: url, keepAlive: true });
    const lost = (reason: unknown) => {
      if (client !== next) return;
      client = null;
      next.removeAllListeners('notification');
      void next.end().catch(() => {});
      echoes.clear();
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
      const event = echoes.take(message.payload ?? '') ?? readWireEvent(message.payload);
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

  // One statement for all of them: one round trip, and PostgreSQL delivers them in order.
  // Actions that finish while a statement is out send theirs together in the next.
  const send = coalesced(async (events: OwnEvent[]) => {
    const calls = events.map((e) => {
      const text = wireText(e);
      echoes.sent(e, text);
      return sql`pg_notify(${CHANNEL}, ${text})`;
    });
    try {
      await sql`select ${sql.join(calls)}`.execute(database.read.db);
    } catch (error) {
      echoes.forget(events.map((e) => e.id));
      throw error;
    }
  });
  const transport: Transport = {
    send,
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
