import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { gameMatch } from '@skirmora/contract';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Database } from '../../db/database';
import type { MatchesTable, UsersTable } from '../../db/schema';
import { serializerFor } from '../../schemas/serializer';
import type { EventHub } from '../live/event-streams';
import { isFinished, matchBase, matchView, roomAvailable, type MatchBase } from './match-views';
import { LOBBY_FINISHED, LOBBY_FINISHED_MS, lobbyOrder, viewerRecords } from './matches';
import { roomGraceMs } from './room-deadline';
import { keptStretch, ownStretch, type Stretch } from './stretch-gzip';

declare module '../../context' {
  interface Ctx {
    /** The lobby's shared answer, kept until a match event or the clock changes it. */
    lobby: LobbyAnswers;
  }
}

/**
 * Events keep the shared answer right; this bounds how long a change that no event told of (a
 * lost notification, a tool writing to the database) can stay unseen.
 */
const MAX_AGE_MS = 5_000;

const writeMatch = serializerFor(gameMatch);
const HEAD = '{"ok":true,"data":[';
const TAIL = ']}';
/**
 * Matches per stretch compressed on its own: a viewer's answer compresses again only the
 * stretches that hold their own matches. Fewer cost more bytes on the wire, more cost more time.
 */
const STRETCH_PARTS = 32;
/** Levels: the shared stretches are compressed once per change, a viewer's on each request. */
const SHARED_LEVEL = 6;
const OWN_LEVEL = 3;

/** Matches `[from, to)` of the lobby as one stretch of its text. */
interface LobbyStretch {
  from: number;
  to: number;
  stretch: Stretch;
}

/** The lobby as a viewer with no part in any of its matches sees it, built once per change. */
export interface SharedLobby {
  rows: MatchesTable[];
  bases: MatchBase[];
  /** Each match's JSON, in the lobby's order. */
  parts: string[];
  body: Buffer;
  /** `body` cut between matches, each stretch compressed on its own when a viewer needs it. */
  stretches: LobbyStretch[];
  gzip: Buffer;
  br: Buffer;
  /** A hash of the body: the same lobby gets the same tag on every server. */
  tag: string;
  builtAt: number;
  /** The database's count of other processes' commits when it was read (SQLite only). */
  othersVersion: number | undefined;
  /** Until when the clock leaves every derived status, the room marks and the week alone. */
  validUntil: number;
}

/**
 * What one viewer is sent: the shared bytes as they are, or a text of their own, as stretches:
 * the shared ones, and the viewer's own where they hold the viewer's matches.
 */
export type LobbyAnswer =
  | { etag: string; shared: SharedLobby; own?: undefined }
  | { etag: string; own: Stretch[]; shared?: undefined };

/**
 * The serializer builds its text from many small pieces, which every answer that joins it in
 * would walk again piece by piece; a flat copy, made once per change, is copied in one go.
 */
const flat = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

const hash = (text: string | Buffer) =>
  createHash('sha256').update(text).digest('base64url').slice(0, 22);

/** The first moment after `now` at which a match reads differently by the clock alone. */
function nextTurn(row: MatchesTable, now: number): number {
  const moments = isFinished(row)
    ? [Number(row.finished_at ?? 0) + LOBBY_FINISHED_MS]
    : [Number(row.join_close_at), Number(row.start_at), Number(row.room_reveal_at)];
  return Math.min(...moments.filter((t) => t > now), Infinity);
}

async function buildShared(database: Database, now: number, graceMs: number): Promise<SharedLobby> {
  const othersVersion = database.othersVersion?.();
  const { db } = database.read;
  const open = await db.selectFrom('matches').selectAll().where('status', '=', 'OPEN').execute();
  // However many finish in a week, the answer keeps the same bounded size.
  const finished = await db
    .selectFrom('matches')
    .selectAll()
    .where('status', 'in', ['COMPLETED', 'CANCELLED'])
    .where('finished_at', '>=', now - LOBBY_FINISHED_MS)
    .orderBy('finished_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LOBBY_FINISHED)
    .execute();
  const rows = lobbyOrder([...open, ...finished]);
  const bases = rows.map(matchBase);
  // The room deadline is the match's and the settings', the same for every viewer.
  const nobody = { entry: undefined, result: undefined, now, roomGraceMs: graceMs };
  const parts = rows.map((row, i) =>
    // A viewer with no entry is never an admin here: admins' room marks are their own.
    flat(writeMatch(matchView(row, { ...nobody, viewer: NO_VIEWER }, bases[i]))),
  );
  const stretches: LobbyStretch[] = [];
  for (let from = 0; from < Math.max(parts.length, 1); from += STRETCH_PARTS) {
    const to = Math.min(parts.length, from + STRETCH_PARTS);
    const text = stretchText(parts.slice(from, to), from, parts.length);
    const usual = stretches.at(-1)?.stretch ?? null;
    stretches.push({ from, to, stretch: keptStretch(text, SHARED_LEVEL, usual) });
  }
  const body = Buffer.concat(stretches.map((s) => s.stretch.text));
  // Built once per change, so it can afford better levels than per-answer compression.
  const gzip = gzipSync(body, { level: 6 });
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const validUntil = Math.min(now + MAX_AGE_MS, ...rows.map((r) => nextTurn(r, now)));
  return {
    rows,
    bases,
    parts,
    stretches,
    body,
    gzip,
    br,
    tag: hash(body),
    builtAt: now,
    othersVersion,
    validUntil,
  };
}

/** The text of parts `[from, to)` of `count`, with what comes between and around them. */
function stretchText(parts: readonly string[], from: number, count: number): Buffer {
  const head = from === 0 ? HEAD : ',';
  const tail = from + parts.length === count ? TAIL : '';
  return Buffer.from(`${head}${parts.join(',')}${tail}`, 'utf8');
}

/** A player who holds no entry and is no admin: what the shared answer is written for. */
const NO_VIEWER = { role: 'USER' } as UsersTable;

/**
 * The lobby of `GET /matches`: one shared answer for every viewer, rebuilt after a match event
 * (from any server of the deployment) or when the clock turns a status; each viewer's own
 * entries, results and room marks are written into it per request.
 */
export class LobbyAnswers {
  #current: { shared: Promise<SharedLobby>; version: number } | null = null;
  #version = 0;

  constructor(
    private readonly database: Database,
    private readonly clock: Clock,
    events: EventHub,
    private readonly config: Config,
  ) {
    events.onEvent((event) => {
      if (event === null || event.name === 'match.changed') this.forget();
    });
    // Our own change is dropped at once, not when it comes back round: the player who joined
    // may ask for the lobby before that.
    events.onSent((event) => {
      if (event.name === 'match.changed') this.forget();
    });
  }

  /** Drops the shared answer; the next request builds it afresh. */
  forget(): void {
    this.#version++;
    this.#current = null;
  }

  async shared(now: number): Promise<SharedLobby> {
    const current = this.#current;
    if (current !== null) {
      const kept = await current.shared;
      // A clock set back (tests move it) may need what was built for a later moment. Another
      // process on the same SQLite file sends this one no events: its commits are seen here.
      if (
        now < kept.validUntil &&
        now >= kept.builtAt &&
        kept.othersVersion === this.database.othersVersion?.()
      ) {
        return kept;
      }
      if (this.#current === current) this.forget();
    }
    const version = this.#version;
    const shared = buildShared(this.database, now, roomGraceMs(this.config));
    // A change announced while this one was being built may not be in it: it is not kept.
    if (this.#version === version) this.#current = { shared, version };
    shared.catch(() => {
      if (this.#current?.shared === shared) this.#current = null;
    });
    return shared;
  }

  async answer(viewer: UsersTable): Promise<LobbyAnswer> {
    const now = this.clock().getTime();
    const shared = await this.shared(now);
    // Everything of the viewer's own is read afresh: entries (a teammate's too), results,
    // reports and teams; only the part every viewer sees alike is shared.
    const own = await viewerRecords(this.database.read, viewer, shared.rows, shared.builtAt);
    const graceMs = roomGraceMs(this.config);
    const parts = new Map<number, string>();
    shared.rows.forEach((row, i) => {
      const entry = own.entries.get(row.id);
      const result = own.results.get(row.id);
      const report = own.reports.get(row.id);
      const team = own.teams.get(row.id)?.team;
      if (
        entry === undefined &&
        result === undefined &&
        report === undefined &&
        team === undefined &&
        !roomAvailable(row, viewer, entry, now)
      ) {
        return;
      }
      const context = { entry, result, report, team, viewer, now, roomGraceMs: graceMs };
      parts.set(i, writeMatch(matchView(row, context, shared.bases[i])));
    });
    if (parts.size === 0) return { etag: `W/"${shared.tag}"`, shared };
    const mine = [...parts.values()].join(',');
    const touched = new Set([...parts.keys()].map((i) => i - (i % STRETCH_PARTS)));
    const stretches = shared.stretches.map(({ from, to, stretch }) => {
      if (!touched.has(from)) return stretch;
      const texts = shared.parts.slice(from, to).map((part, k) => parts.get(from + k) ?? part);
      return ownStretch(stretchText(texts, from, shared.parts.length), OWN_LEVEL);
    });
    return { etag: `W/"${shared.tag}.${hash(mine)}"`, own: stretches };
  }
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(etag));
}
