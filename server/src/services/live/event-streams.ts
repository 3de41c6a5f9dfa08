import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock';
import type { Role } from '../../db/schema';
import type { Audience, BusEvent, EventName, Transport } from './event-bus';

export interface StreamOwner {
  id: string;
  role: Role;
}

/** What ends a stream's right to exist: its sign-in session, or else its token's expiry. */
export interface StreamSession {
  sessionId: string | null;
  /** Epoch ms; checked only for tokens that name no session. */
  expiresAt: number | null;
}

export interface HubLimits {
  maxStreams: number;
  perUser: number;
  heartbeatMs: number;
  sessionCheckMs: number;
  /** Events kept for clients that reconnect with the id of the last one they saw. */
  replayEvents: number;
  /** Bytes waiting for a client before it counts as not reading. */
  maxBacklogBytes: number;
  /**
   * How long events wait to go out together: one write per stream for all of them, and a
   * seat count that a later one in the same batch replaces is not sent at all.
   */
  batchMs: number;
}

export const DEFAULT_LIMITS: Omit<HubLimits, 'maxStreams'> = {
  perUser: 3,
  heartbeatMs: 20_000,
  sessionCheckMs: 30_000,
  replayEvents: 1000,
  maxBacklogBytes: 64 * 1024,
  batchMs: 150,
};

interface Stream {
  owner: StreamOwner;
  session: StreamSession;
  res: ServerResponse;
  /** Heartbeats in a row that found bytes still unsent. */
  stalled: number;
  /** The count of events kept when it attached: those it got, or needs not, from the start. */
  from: number;
}

interface Kept {
  event: BusEvent;
  frame: string;
  /** Its place among every event this server has received. */
  n: number;
}

const MAX_EVENT_ID = 100;

const frame = (id: string, name: EventName | 'resync' | 'replaced', data: object) =>
  `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

const reaches = (audience: Audience, owner: StreamOwner) =>
  audience.to === 'all' ||
  (audience.to === 'admins' && owner.role === 'ADMIN') ||
  (audience.to === 'user' && audience.userId === owner.id);

/**
 * The open event streams of this server and the recent events they may resume from. An idle
 * stream costs its socket and one small record: one timer serves every heartbeat, and sessions
 * are checked for all streams in one query.
 */
export class EventHub {
  private readonly streams = new Set<Stream>();
  private readonly byUser = new Map<string, Stream[]>();
  private kept: Kept[] = [];
  /** Whether events older than the first kept one were dropped. */
  private trimmed = false;
  /** The position before the first kept event; a new one after every gap. */
  private origin = this.newOrigin();
  private readonly busId = randomBytes(6).toString('base64url');
  private seq = 0;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly listeners: ((event: BusEvent | null) => void)[] = [];
  private received = 0;
  private batch: Kept[] = [];
  private flushTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly transport: Transport,
    private readonly limits: HubLimits,
    private readonly liveSessions: (ids: string[]) => Promise<Set<string>>,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    await this.transport.start(
      (event) => this.deliver(event),
      () => this.gap(),
    );
    const every = (ms: number, work: () => void) => {
      const timer = setInterval(work, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.limits.heartbeatMs, () => this.heartbeat());
    every(this.limits.sessionCheckMs, () => {
      this.checkSessions().catch((error: unknown) =>
        this.log.error({ err: error }, 'event stream session check failed'),
      );
    });
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** Sends an event to every server; a failure is logged, never thrown at the action. */
  publish(name: EventName, data: Record<string, unknown>, audience: Audience): Promise<void> {
    return this.publishAll([{ name, data, audience }]);
  }

  /** Sends several events of one action together (one notification round trip on PostgreSQL). */
  async publishAll(events: Omit<BusEvent, 'id'>[]): Promise<void> {
    const sent = events.map((e) => ({ id: `${this.busId}.${++this.seq}`, ...e }));
    try {
      await this.transport.send(sent);
    } catch (error) {
      this.log.error({ err: error, events: events.map((e) => e.name) }, 'event not sent');
      // Whatever this server keeps from events may now be behind the database.
      for (const listen of this.listeners) listen(null);
    }
  }

  /**
   * Runs `listen` for every event this server receives, its own included, in the order the
   * streams get them; with null when events may have been lost.
   */
  onEvent(listen: (event: BusEvent | null) => void): void {
    this.listeners.push(listen);
  }

  /** False when the server holds all the streams it may, unless one of the user's own can go. */
  hasRoomFor(owner: StreamOwner): boolean {
    const own = this.byUser.get(owner.id)?.length ?? 0;
    return this.streams.size < this.limits.maxStreams || own > 0;
  }

  /**
   * Starts sending on `res` (its head already written): events missed since `lastEventId`
   * when they are still kept, else one `resync`.
   */
  attach(owner: StreamOwner, session: StreamSession, res: ServerResponse, lastEventId?: string) {
    const stream: Stream = { owner, session, res, stalled: 0, from: this.received };
    // The oldest of the user's own gives way, told so, so that it does not come straight back.
    for (;;) {
      const own = this.byUser.get(owner.id) ?? [];
      const full = own.length >= this.limits.perUser || this.streams.size >= this.limits.maxStreams;
      const oldest = own[0];
      if (!full || oldest === undefined) break;
      this.end(oldest, frame(this.head(), 'replaced', {}));
    }
    const own = this.byUser.get(owner.id) ?? [];
    own.push(stream);
    this.byUser.set(owner.id, own);
    this.streams.add(stream);
    res.on('close', () => this.detach(stream));

    let text = 'retry: 3000\n\n';
    if (lastEventId !== undefined) {
      const missed = this.after(lastEventId);
      if (missed === null) text += frame(this.head(), 'resync', {});
      else for (const k of missed) if (reaches(k.event.audience, owner)) text += k.frame;
    }
    // An id without data moves the client's position without an event.
    text += `id: ${this.head()}\n\n`;
    this.write(stream, text);
  }

  /** Ends every stream whose session was revoked or whose token ran out. */
  async checkSessions(): Promise<void> {
    const now = this.clock().getTime();
    const ids = new Set<string>();
    for (const s of this.streams) {
      if (s.session.sessionId !== null) ids.add(s.session.sessionId);
      else if (s.session.expiresAt !== null && s.session.expiresAt <= now) s.res.end();
    }
    if (ids.size === 0) return;
    const live = await this.liveSessions([...ids]);
    for (const s of this.streams) {
      if (s.session.sessionId !== null && !live.has(s.session.sessionId)) s.res.end();
    }
  }

  /** Ends every stream, so open ones never hold the process at shutdown. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flush();
    for (const s of this.streams) s.res.end();
    await this.transport.close();
  }

  private deliver(event: BusEvent): void {
    for (const listen of this.listeners) listen(event);
    const kept = { event, frame: frame(event.id, event.name, event.data), n: ++this.received };
    this.kept.push(kept);
    if (this.kept.length > this.limits.replayEvents) {
      this.kept.shift();
      this.trimmed = true;
    }
    this.batch.push(kept);
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = null;
      this.flush();
    }, this.limits.batchMs);
  }

  /** Writes the waiting events, in their order, each stream's share in one write. */
  private flush(): void {
    const batch = supersede(this.batch);
    this.batch = [];
    if (batch.length === 0) return;
    // Most streams get the same share: written once per kind of reader rather than per stream.
    const shared = new Map<string, string>();
    const own = new Set(
      batch.flatMap((k) => (k.event.audience.to === 'user' ? [k.event.audience.userId] : [])),
    );
    for (const s of this.streams) {
      const fresh = s.from < (batch[0]?.n ?? 0);
      const kind = own.has(s.owner.id) || !fresh ? null : s.owner.role;
      let text = kind === null ? undefined : shared.get(kind);
      if (text === undefined) {
        text = batch
          .filter((k) => k.n > s.from && reaches(k.event.audience, s.owner))
          .map((k) => k.frame)
          .join('');
        if (kind !== null) shared.set(kind, text);
      }
      if (text !== '') this.write(s, text);
    }
  }

  private gap(): void {
    for (const listen of this.listeners) listen(null);
    // The resync below stands for whatever was still waiting.
    this.batch = [];
    this.kept = [];
    this.trimmed = false;
    this.origin = this.newOrigin();
    const resync = frame(this.origin, 'resync', {});
    for (const s of this.streams) this.write(s, resync);
  }

  /** The kept events after `id`, or null when that position cannot be resumed. */
  private after(id: string): Kept[] | null {
    if (id.length > MAX_EVENT_ID) return null;
    if (id === this.origin) return this.trimmed ? null : this.kept.slice();
    const at = this.kept.findIndex((k) => k.event.id === id);
    return at < 0 ? null : this.kept.slice(at + 1);
  }

  private head(): string {
    return this.kept.at(-1)?.event.id ?? this.origin;
  }

  private heartbeat(): void {
    for (const s of this.streams) {
      s.stalled = s.res.writableLength > 0 ? s.stalled + 1 : 0;
      // Three beats without getting rid of a byte: the client has stopped reading.
      if (s.stalled >= 3) this.shed(s);
      else this.write(s, ':\n\n');
    }
  }

  private write(s: Stream, text: string): void {
    if (s.res.writableEnded || s.res.destroyed) return;
    s.res.write(text);
    if (s.res.writableLength > this.limits.maxBacklogBytes) this.shed(s);
  }

  private end(s: Stream, last: string): void {
    this.write(s, last);
    s.res.end();
    this.detach(s);
  }

  private shed(s: Stream): void {
    this.log.info({ userId: s.owner.id }, 'event stream dropped: the client is not reading');
    s.res.destroy();
    this.detach(s);
  }

  private detach(s: Stream): void {
    if (!this.streams.delete(s)) return;
    const own = this.byUser.get(s.owner.id);
    if (own === undefined) return;
    const rest = own.filter((o) => o !== s);
    if (rest.length === 0) this.byUser.delete(s.owner.id);
    else this.byUser.set(s.owner.id, rest);
  }

  private newOrigin(): string {
    return `o${randomBytes(6).toString('base64url')}`;
  }
}

/**
 * The batch without the seat counts that a later event of the same match replaces: the later
 * summary carries everything the earlier one did. Other changes always go out.
 */
function supersede(batch: Kept[]): Kept[] {
  const seatsOf = (k: Kept) =>
    k.event.name === 'match.changed' &&
    k.event.data.change === 'seats' &&
    k.event.audience.to === 'all'
      ? String(k.event.data.id)
      : undefined;
  const last = new Map<string, Kept>();
  for (const k of batch) {
    const id = seatsOf(k);
    if (id !== undefined) last.set(id, k);
  }
  return batch.filter((k) => {
    const id = seatsOf(k);
    return id === undefined || last.get(id) === k;
  });
}
