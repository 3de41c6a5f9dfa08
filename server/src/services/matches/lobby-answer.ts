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
import { LOBBY_FINISHED, lobbyOrder, viewerRecords } from './matches';
import { roomGraceMs } from './room-deadline';

declare module '../../context' {
  interface Ctx {
    /** The lobby's shared answer, kept until a match event or the clock changes it. */
    lobby: LobbyAnswers;
  }
}

const WEEK_MS = 7 * 24 * 3_600_000;
/**
 * Events keep the shared answer right; this bounds how long a change that no event told of (a
 * lost notification, a tool writing to the database) can stay unseen.
 */
const MAX_AGE_MS = 5_000;

const writeMatch = serializerFor(gameMatch);
const HEAD = '{"ok":true,"data":[';
const TAIL = ']}';

/** The lobby as a viewer with no part in any of its matches sees it, built once per change. */
export interface SharedLobby {
  rows: MatchesTable[];
  bases: MatchBase[];
  /** Each match's JSON, in the lobby's order. */
  parts: string[];
  body: Buffer;
  /** Where each part lies in `body`, in bytes: [start, end). */
  spans: [number, number][];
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

/** What one viewer is sent: the shared bytes as they are, or a text of their own. */
export type LobbyAnswer =
  | { etag: string; shared: SharedLobby; own?: undefined }
  | { etag: string; own: Buffer; shared?: undefined };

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
    ? [Number(row.finished_at ?? 0) + WEEK_MS]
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
    .where('finished_at', '>=', now - WEEK_MS)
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
  const body = Buffer.from(`${HEAD}${parts.join(',')}${TAIL}`, 'utf8');
  const spans: [number, number][] = [];
  let at = Buffer.byteLength(HEAD);
  for (const part of parts) {
    const end = at + Buffer.byteLength(part);
    spans.push([at, end]);
    at = end + 1;
  }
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
    spans,
    body,
    gzip,
    br,
    tag: hash(body),
    builtAt: now,
    othersVersion,
    validUntil,
  };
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
    const own = await viewerRecords(this.database.read, viewer, shared.rows);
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
    // The shared bytes around the viewer's own parts, copied once.
    const pieces: Buffer[] = [];
    let from = 0;
    for (const [i, part] of parts) {
      const [start, end] = shared.spans[i] ?? [from, from];
      pieces.push(shared.body.subarray(from, start), Buffer.from(part, 'utf8'));
      from = end;
    }
    pieces.push(shared.body.subarray(from));
    return { etag: `W/"${shared.tag}.${hash(mine)}"`, own: Buffer.concat(pieces) };
  }
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(etag));
}
