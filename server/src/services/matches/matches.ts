import { sql } from 'kysely';
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import { entriesOfUser, findMatch, resultsOfUser } from '../../db/queries/matches';
import type { MatchesTable, MatchReportsTable, UsersTable } from '../../db/schema';
import { indiaTime, iso } from '../../display-text';
import { forbidden, notFound } from '../../errors';
import type { MatchView } from '@skirmora/contract';
import { isFinished, matchView, type ViewerEntry, type ViewerResult } from './match-views';
import { matchesListingUid, teamRoster, viewerTeams } from './team-members';
import { teamSizeOfMatch } from './team-rules';
import { roomGraceMs as graceOf } from './room-deadline';
import { byText } from '../../text-order';

/** Finished matches the lobby shows at most, the most recent ones. */
export const LOBBY_FINISHED = 100;
/** How long a finished match stays in the lobby. */
export const LOBBY_FINISHED_MS = 7 * 24 * 3_600_000;
export const MATCH_NOT_FOUND = 'This match does not exist or is no longer available';

/** Views of many matches for one viewer, with two queries whatever the count. */
export async function viewsFor(
  conn: Conn,
  viewer: UsersTable,
  matches: MatchesTable[],
  now: number,
  roomGraceMs: number,
): Promise<MatchView[]> {
  // A player's own entries and results are few; reading them all beats a long IN list.
  const [entries, results, teams, reports] = await Promise.all([
    entriesOfUser(conn, viewer.id, matches.length > 1 ? null : matches.map((m) => m.id)),
    resultsOfUser(conn, viewer.id, matches.length > 1 ? null : matches.map((m) => m.id)),
    viewerTeams(conn, viewer, matches.length > 1 ? null : matches.map((m) => m.id)),
    reportsOfUser(
      conn,
      viewer.id,
      matches.filter((m) => m.status === 'COMPLETED').map((m) => m.id),
    ),
  ]);
  return matches.map((m) =>
    matchView(m, {
      entry: entries.get(m.id) ?? teams.get(m.id)?.entry,
      result: results.get(m.id),
      report: reports.get(m.id),
      viewer,
      now,
      team: teams.get(m.id)?.team,
      roomGraceMs,
    }),
  );
}

/** A viewer's own reports on the given (completed) matches. */
async function reportsOfUser(
  conn: Conn,
  viewerId: string,
  matchIds: string[],
): Promise<Map<string, MatchReportsTable>> {
  const reports = new Map<string, MatchReportsTable>();
  for (let i = 0; i < matchIds.length; i += 500) {
    const rows = await conn.db
      .selectFrom('match_reports')
      .selectAll()
      .where('user_id', '=', viewerId)
      .where('match_id', 'in', matchIds.slice(i, i + 500))
      .execute();
    for (const row of rows) reports.set(row.match_id, row);
  }
  return reports;
}

/** Unfinished matches by start, soonest first; then finished ones, latest first. */
export function lobbyOrder(matches: MatchesTable[]): MatchesTable[] {
  const upcoming = matches.filter((m) => !isFinished(m));
  const finished = matches.filter(isFinished);
  upcoming.sort((a, b) => Number(a.start_at) - Number(b.start_at) || byText(a.id, b.id));
  finished.sort((a, b) => Number(b.start_at) - Number(a.start_at) || byText(b.id, a.id));
  return [...upcoming, ...finished];
}

/**
 * The `updated_at` of a match write. It never repeats for one match, so a reader that saw the
 * stamp knows whether the row has changed since.
 */
export const nextStamp = (now: number) =>
  sql<number>`case when updated_at >= ${now} then updated_at + 1 else ${now} end`;

/**
 * A viewer's own part in the given matches: entries (theirs, or their team's on a match a
 * teammate entered them in), results and reports among the completed ones, and teams.
 */
export async function viewerRecords(
  conn: Conn,
  viewer: UsersTable,
  matches: MatchesTable[],
  listedAt: number,
) {
  const viewerId = viewer.id;
  const entries = new Map<string, ViewerEntry>();
  const results = new Map<string, ViewerResult>();
  const listed = new Set(matches.map((m) => m.id));
  // Only a completed match has results, and the lobby holds a week of those at most.
  const completed = matches.filter((m) => m.status === 'COMPLETED').map((m) => m.id);
  // The viewer's own entries in matches the lobby can list, found from the viewer's side (a
  // player's entries are few), not by binding the lobby's hundreds of ids on every request.
  // `listedAt` is when `matches` was read; a match listed since is left out.
  const rows = await conn.db
    .selectFrom('entries')
    .innerJoin('matches', 'matches.id', 'entries.match_id')
    .select([
      'entries.id',
      'entries.match_id',
      'entries.slot_number',
      'entries.ff_name',
      'entries.status',
      'entries.paid_paise',
      'entries.created_at',
    ])
    .where('entries.user_id', '=', viewerId)
    .where((eb) =>
      eb.or([
        eb('matches.status', '=', 'OPEN'),
        eb.and([
          eb('matches.status', 'in', ['COMPLETED', 'CANCELLED']),
          eb('matches.finished_at', '>=', listedAt - LOBBY_FINISHED_MS),
        ]),
      ]),
    )
    .execute();
  for (const row of rows) if (listed.has(row.match_id)) entries.set(row.match_id, row);
  for (let i = 0; i < completed.length; i += 500) {
    const rows = await conn.db
      .selectFrom('results')
      .select(['match_id', 'rank', 'kills', 'total_paise'])
      .where('user_id', '=', viewerId)
      .where('match_id', 'in', completed.slice(i, i + 500))
      .execute();
    for (const row of rows) results.set(row.match_id, row);
  }
  const teams = await viewerTeams(conn, viewer, null);
  for (const [matchId, t] of teams) {
    if (!entries.has(matchId)) entries.set(matchId, t.entry);
  }
  // Only a player of a completed match can have reported it.
  const reports = await reportsOfUser(
    conn,
    viewerId,
    completed.filter((id) => entries.has(id)),
  );
  return { entries, results, teams, reports };
}

/** What `nextStamp` writes over `stamp`, for a writer that holds the row locked. */
export const stampAfter = (stamp: number | string, now: number) =>
  Number(stamp) >= now ? Number(stamp) + 1 : now;

export async function listMyMatches(ctx: Ctx, viewer: UsersTable): Promise<MatchView[]> {
  const now = ctx.clock().getTime();
  const conn = ctx.database.read;
  const rows = await conn.db
    .selectFrom('matches')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb(
          'id',
          'in',
          eb.selectFrom('entries').select('match_id').where('user_id', '=', viewer.id),
        ),
        ...(viewer.ff_uid === null ? [] : [eb('id', 'in', matchesListingUid(conn, viewer.ff_uid))]),
      ]),
    )
    .execute();
  return viewsFor(conn, viewer, lobbyOrder(rows), now, graceOf(ctx.config));
}

/** A match a player may see: every one but drafts, which only admins see. */
export async function visibleMatch(
  conn: Conn,
  viewer: UsersTable,
  id: string,
): Promise<MatchesTable> {
  const match = await findMatch(conn, id);
  if (match === undefined || (match.status === 'DRAFT' && viewer.role !== 'ADMIN')) {
    throw notFound(MATCH_NOT_FOUND);
  }
  return match;
}

export async function matchForViewer(
  conn: Conn,
  viewer: UsersTable,
  id: string,
  now: number,
  roomGraceMs: number,
): Promise<MatchView> {
  const match = await visibleMatch(conn, viewer, id);
  const [view] = await viewsFor(conn, viewer, [match], now, roomGraceMs);
  if (view === undefined) throw new Error('no view for a found match');
  return view;
}

export async function matchDetail(ctx: Ctx, viewer: UsersTable, id: string) {
  return matchForViewer(ctx.database.read, viewer, id, ctx.clock().getTime(), graceOf(ctx.config));
}

export async function roster(ctx: Ctx, viewer: UsersTable, id: string) {
  const conn = ctx.database.read;
  const match = await visibleMatch(conn, viewer, id);
  if (teamSizeOfMatch(match) > 1) return teamRoster(conn, id);
  const rows = await conn.db
    .selectFrom('entries')
    .select(['slot_number', 'ff_name'])
    .where('match_id', '=', id)
    .where('status', '=', 'JOINED')
    .orderBy('slot_number')
    .execute();
  return rows.map((r) => ({ slotNumber: r.slot_number, ffName: r.ff_name }));
}

export async function standings(ctx: Ctx, viewer: UsersTable, id: string) {
  const conn = ctx.database.read;
  await visibleMatch(conn, viewer, id);
  const rows = await conn.db
    .selectFrom('results')
    .innerJoin('entries', (join) =>
      join
        .onRef('entries.match_id', '=', 'results.match_id')
        .onRef('entries.user_id', '=', 'results.user_id'),
    )
    .select([
      'results.user_id',
      'results.rank',
      'results.kills',
      'results.total_paise',
      'entries.ff_name',
      'entries.team_name',
    ])
    .where('results.match_id', '=', id)
    // Placed players by rank, then those paid for kills only, most kills first.
    .orderBy(sql`case when results.rank is null then 1 else 0 end`)
    .orderBy('results.rank')
    .orderBy('results.kills', 'desc')
    .orderBy('entries.slot_number')
    .execute();
  // Players are shown by their in-game name only; contact details stay private.
  return rows.map((r) => ({
    rank: r.rank,
    kills: r.kills,
    totalPaise: Number(r.total_paise),
    // A team's line goes by the team's name; its captain holds the result.
    player: { id: r.user_id, name: r.team_name ?? r.ff_name },
  }));
}

export async function roomFor(ctx: Ctx, viewer: UsersTable, id: string) {
  const conn = ctx.database.read;
  const now = ctx.clock().getTime();
  const match = await visibleMatch(conn, viewer, id);
  if (viewer.role !== 'ADMIN') {
    const entry =
      (await entriesOfUser(conn, viewer.id, [id])).get(id) ??
      (await viewerTeams(conn, viewer, [id])).get(id)?.entry;
    if (entry?.status !== 'JOINED') {
      throw forbidden('Join this match to see its room details', 'NOT_JOINED');
    }
  }
  if (match.status === 'CANCELLED') throw notFound('This match was cancelled');
  if (now < Number(match.room_reveal_at)) {
    throw forbidden(
      `Room details unlock at ${indiaTime(Number(match.room_reveal_at))}`,
      'ROOM_LOCKED',
    );
  }
  if (match.room_id === null || match.room_password === null) {
    throw notFound('The host has not posted the room details yet.');
  }
  return {
    roomId: match.room_id,
    roomPassword: match.room_password,
    startAt: iso(Number(match.start_at)),
  };
}
