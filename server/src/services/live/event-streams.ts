import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock';
import type { Role } from '../../db/schema';
import type { EventName as StreamEventName } from '@skirmora/contract';
import type { Audience, BusEvent, EventName, OwnEvent, Transport } from './event-bus';

declare module '../../context' {
  interface Ctx {
    /** Open event streams and the bus that feeds them. */
    events: EventHub;
  }
}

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
  /** Streams from one client address (behind a proxy, the address the proxy names). */
  perAddress: number;
  /** A stream is ended this long after it opened; the app reconnects and resumes. */
  maxLifetimeMs: number;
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
  perAddress: 100,
  maxLifetimeMs: 30 * 60_000,
  // A popular match filling at 20 joins a second changes its seat count eight times in this
  // window and each stream is written once. Players still see a seat count within half a second.
  batchMs: 400,
};

/** Where a stream's numbering starts; sealed into its ids so any server can resume from one. */
interface Numbering {
  owner: StreamOwner;
  /** The event before this stream's first numbered one (or an origin). */
  startHead: string;
}

interface Stream extends Numbering {
  session: StreamSession;
  res: ServerResponse;
  /** Heartbeats in a row that found bytes still unsent. */
  stalled: number;
  /**
   * Ids are `key.n`: n counts this stream's own events and the key is its numbering, sealed,
   * so no id tells how busy the server is or what others were sent.
   */
  key: string;
  sent: number;
  address: string;
  openedAt: number;
  /** The count of events received when it attached: those it got, or needs not, from the start. */
  from: number;
}

interface Kept {
  event: BusEvent;
  /** The frame without its id line, which each stream writes for itself. */
  body: string;
  /** Its place among every event this server has received. */
  n: number;
}

const MAX_EVENT_ID = 400;

const frameBody = (name: StreamEventName, data: object) =>
  `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/** The frame of an event; our own have their data written out already. */
const frameOf = (event: BusEvent | OwnEvent) =>
  'dataJson' in event
    ? `event: ${event.name}\ndata: ${event.dataJson}\n\n`
    : frameBody(event.name, event.data);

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
  private readonly byAddress = new Map<string, number>();
  private kept: Kept[] = [];
  /** Whether events older than the first kept one were dropped. */
  private trimmed = false;
  /** The position before the first kept event; a new one after every gap. */
  private origin = this.newOrigin();
  private readonly busId = randomBytes(6).toString('base64url');
  private seq = 0;
  /** Events written to streams since start, one per stream reached. */
  delivered = 0;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly listeners: ((event: BusEvent | null) => void)[] = [];
  private readonly senders: ((event: Omit<BusEvent, 'id'>) => void)[] = [];
  private received = 0;
  private batch: Kept[] = [];
  private flushTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly transport: Transport,
    private readonly limits: HubLimits,
    private readonly liveSessions: (ids: string[]) => Promise<Set<string>>,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    /** The current role of each user that still exists. */
    private readonly roles: (ids: string[]) => Promise<Map<string, Role>> = async () => new Map(),
    /** Shared by every server on the database, so each can read the others' stream ids. */
    secret: Uint8Array = randomBytes(32),
  ) {
    this.idKey = createHash('sha256').update('event stream ids\0').update(secret).digest();
  }

  private readonly idKey: Buffer;

  private seal(numbering: Numbering): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.idKey, iv);
    const plain = JSON.stringify([numbering.startHead, numbering.owner.id, numbering.owner.role]);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url');
  }

  private unseal(key: string): Numbering | null {
    try {
      const bytes = Buffer.from(key, 'base64url');
      if (bytes.length < 12 + 16 + 2) return null;
      const decipher = createDecipheriv('aes-256-gcm', this.idKey, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      const plain = Buffer.concat([
        decipher.update(bytes.subarray(12, bytes.length - 16)),
        decipher.final(),
      ]).toString('utf8');
      const [startHead, id, role] = JSON.parse(plain) as unknown[];
      if (typeof startHead !== 'string' || typeof id !== 'string') return null;
      if (role !== 'ADMIN' && role !== 'USER') return null;
      return { startHead, owner: { id, role } };
    } catch {
      return null;
    }
  }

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
    const sent = events.map((e) => ({
      id: `${this.busId}.${++this.seq}`,
      ...e,
      dataJson: JSON.stringify(e.data),
    }));
    try {
      await this.transport.send(sent);
      for (const e of events) for (const told of this.senders) told(e);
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

  /**
   * Runs `told` for each event this server has sent, as soon as it is out: on PostgreSQL its
   * own events come back round some milliseconds later, and what this server keeps from the
   * database must not be older than the answer to the action that sent them.
   */
  onSent(told: (event: Omit<BusEvent, 'id'>) => void): void {
    this.senders.push(told);
  }

  /** False when the server holds all the streams it may, unless one of the user's own can go. */
  hasRoomFor(owner: StreamOwner): boolean {
    const own = this.byUser.get(owner.id)?.length ?? 0;
    return this.streams.size < this.limits.maxStreams || own > 0;
  }

  /** False when one client address already holds its share of streams. */
  addressHasRoom(address: string): boolean {
    return (this.byAddress.get(address) ?? 0) < this.limits.perAddress;
  }

  /**
   * Starts sending on `res` (its head already written): events missed since `lastEventId`
   * when they are still kept, else one `resync`.
   */
  attach(
    owner: StreamOwner,
    session: StreamSession,
    res: ServerResponse,
    lastEventId?: string,
    address = '',
  ) {
    // The oldest of the user's own gives way, told so, so that it does not come straight back.
    for (;;) {
      const own = this.byUser.get(owner.id) ?? [];
      const full = own.length >= this.limits.perUser || this.streams.size >= this.limits.maxStreams;
      const oldest = own[0];
      if (!full || oldest === undefined) break;
      this.end(oldest, `id: ${oldest.key}.${oldest.sent}\n${frameBody('replaced', {})}`);
    }
    const resumed = lastEventId === undefined ? undefined : this.resumePoint(lastEventId, owner);
    const startHead = resumed?.head ?? this.head();
    const stream: Stream = {
      owner,
      startHead,
      session,
      res,
      stalled: 0,
      key: this.seal({ owner, startHead }),
      sent: 0,
      address,
      openedAt: this.clock().getTime(),
      // Events still waiting in the batch are before its start or in its replay below.
      from: this.received,
    };
    const own = this.byUser.get(owner.id) ?? [];
    own.push(stream);
    this.byUser.set(owner.id, own);
    this.streams.add(stream);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    res.on('close', () => this.detach(stream));

    let text = 'retry: 3000\n\n';
    if (resumed === null) text += `id: ${stream.key}.0\n${frameBody('resync', {})}`;
    for (const k of resumed?.missed ?? []) text += `id: ${stream.key}.${++stream.sent}\n${k.body}`;
    // An id without data moves the client's position without an event.
    text += `id: ${stream.key}.${stream.sent}\n\n`;
    this.write(stream, text);
  }

  /**
   * Ends every stream whose session was revoked or whose token ran out, whose owner's role
   * changed (an admin's stream carries what only admins may see), or that has lived its time.
   */
  async checkSessions(): Promise<void> {
    const now = this.clock().getTime();
    const ids = new Set<string>();
    const owners = new Set<string>();
    for (const s of this.streams) {
      if (now - s.openedAt >= this.limits.maxLifetimeMs) s.res.end();
      else if (s.session.sessionId !== null) ids.add(s.session.sessionId);
      else if (s.session.expiresAt !== null && s.session.expiresAt <= now) s.res.end();
      owners.add(s.owner.id);
    }
    if (owners.size === 0) return;
    const [live, roles] = await Promise.all([
      ids.size === 0 ? new Set<string>() : this.liveSessions([...ids]),
      this.roles([...owners]),
    ]);
    for (const s of this.streams) {
      const ended = s.session.sessionId !== null && !live.has(s.session.sessionId);
      if (ended || roles.get(s.owner.id) !== s.owner.role) s.res.end();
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

  private deliver(event: BusEvent | OwnEvent): void {
    for (const listen of this.listeners) listen(event);
    const kept = { event, body: frameOf(event), n: ++this.received };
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

  /**
   * Writes the waiting events, in their order, each stream's share in one write. A seat count
   * a later one replaces is not written but still counted, so a stream's `key.n` stays the
   * place among the kept events that a resume counts from.
   */
  private flush(): void {
    const batch = this.batch;
    this.batch = [];
    if (batch.length === 0) return;
    const sent = supersede(batch);
    for (const s of this.streams) {
      let text = '';
      let written = 0;
      for (const k of batch) {
        if (k.n <= s.from || !reaches(k.event.audience, s.owner)) continue;
        s.sent++;
        if (!sent.has(k)) continue;
        text += `id: ${s.key}.${s.sent}\n${k.body}`;
        written++;
      }
      // A replaced seat count reaches every stream its replacement reaches, later in the text.
      if (written === 0) continue;
      this.write(s, text);
      this.delivered += written;
    }
  }

  private gap(): void {
    for (const listen of this.listeners) listen(null);
    // The resync below stands for whatever was still waiting.
    this.batch = [];
    this.kept = [];
    this.trimmed = false;
    this.origin = this.newOrigin();
    // Numbering starts again from the new origin.
    for (const s of this.streams) {
      s.startHead = this.origin;
      s.sent = 0;
      s.key = this.seal(s);
      this.write(s, `id: ${s.key}.0\n${frameBody('resync', {})}`);
    }
  }

  /**
   * Where a client that last saw `id` (a stream's `key.n`) picks up: the event it saw and the
   * kept ones after it for `owner`; null when that cannot be told, and the client resyncs.
   */
  private resumePoint(id: string, owner: StreamOwner): { head: string; missed: Kept[] } | null {
    if (id.length > MAX_EVENT_ID) return null;
    const parsed = /^([A-Za-z0-9_-]{40,360})\.(\d{1,9})$/.exec(id);
    const numbering = parsed ? this.unseal(parsed[1] ?? '') : null;
    if (numbering === null || numbering.owner.id !== owner.id) return null;
    let at: number;
    if (numbering.startHead === this.origin) {
      if (this.trimmed) return null;
      at = -1;
    } else {
      at = this.kept.findIndex((k) => k.event.id === numbering.startHead);
      if (at < 0) return null;
    }
    let left = Number(parsed?.[2]);
    while (left > 0) {
      at += 1;
      const k = this.kept[at];
      if (k === undefined) return null;
      if (reaches(k.event.audience, numbering.owner)) left -= 1;
    }
    const head = this.kept[at]?.event.id ?? numbering.startHead;
    const missed = this.kept.slice(at + 1).filter((k) => reaches(k.event.audience, owner));
    return { head, missed };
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
    const onAddress = (this.byAddress.get(s.address) ?? 1) - 1;
    if (onAddress <= 0) this.byAddress.delete(s.address);
    else this.byAddress.set(s.address, onAddress);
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
function supersede(batch: Kept[]): Set<Kept> {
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
  return new Set(
    batch.filter((k) => {
      const id = seatsOf(k);
      return id === undefined || last.get(id) === k;
    }),
  );
}
