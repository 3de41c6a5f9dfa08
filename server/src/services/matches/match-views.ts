import type {
  EntriesTable,
  MatchesTable,
  MatchReportsTable,
  ResultsTable,
  UsersTable,
} from '../../db/schema';
import { iso } from '../../display-text';
import type { AdminMatchView, MatchView, MyTeamView, TeammateView } from '@skirmora/contract';
import { prizePoolPaise, rankPaise } from './prize-math';
import { reportView } from './report-views';
import { roomDeadlineOf } from './room-deadline';

export type MatchStatus = 'DRAFT' | 'OPEN' | 'FULL' | 'LOCKED' | 'LIVE' | 'COMPLETED' | 'CANCELLED';

/** The status players see: the stored one read against the clock and the free spots. */
export function derivedStatus(match: MatchesTable, now: number): MatchStatus {
  if (match.status !== 'OPEN') return match.status;
  if (now >= Number(match.start_at)) return 'LIVE';
  if (now >= Number(match.join_close_at)) return 'LOCKED';
  if (match.joined_count >= match.max_players) return 'FULL';
  return 'OPEN';
}

export const isFinished = (match: MatchesTable) =>
  match.status === 'COMPLETED' || match.status === 'CANCELLED';

export function roomAvailable(
  match: MatchesTable,
  viewer: UsersTable,
  entry: ViewerEntry | undefined,
  now: number,
): boolean {
  const allowed = viewer.role === 'ADMIN' || entry?.status === 'JOINED';
  return (
    allowed &&
    match.status !== 'CANCELLED' &&
    match.room_id !== null &&
    now >= Number(match.room_reveal_at)
  );
}

/** The prize split of a match: basis points by rank, rank 1 first. */
export function sharesOf(match: Pick<MatchesTable, 'prize_split_bps'>): number[] {
  return JSON.parse(match.prize_split_bps) as number[];
}

/** What a match view shows of the viewer's own entry and result. */
export type ViewerEntry = Pick<
  EntriesTable,
  'id' | 'match_id' | 'slot_number' | 'ff_name' | 'status' | 'paid_paise' | 'created_at'
>;

/**
 * Whether a player may still leave with a full refund: the host moved the times after they
 * joined, and joining has not closed yet.
 */
export function mayLeave(
  match: MatchesTable,
  entry: Pick<EntriesTable, 'status' | 'created_at'> | undefined,
  now: number,
): boolean {
  if (entry?.status !== 'JOINED' || isFinished(match) || match.times_moved_at === null) {
    return false;
  }
  return (
    Number(entry.created_at) <= Number(match.times_moved_at) && now < Number(match.join_close_at)
  );
}
export type ViewerResult = Pick<ResultsTable, 'match_id' | 'rank' | 'kills' | 'total_paise'>;

export type ViewerTeam = MyTeamView;

export interface MatchContext {
  entry: ViewerEntry | undefined;
  result: ViewerResult | undefined;
  /** The viewer's own report on the match, if any. */
  report?: MatchReportsTable | undefined;
  viewer: UsersTable;
  now: number;
  /** The viewer's team, on a match where teams register together. */
  team?: ViewerTeam | undefined;
  /** How long after the start an unposted room cancels the match; 0 when no such rule runs. */
  roomGraceMs: number;
}

export const proofIdsOf = (match: Pick<MatchesTable, 'result_proof_file_ids'>) =>
  JSON.parse(match.result_proof_file_ids) as string[];

/** What a match shows every viewer at every moment; the rest depends on the viewer and the clock. */
export type MatchBase = Omit<
  MatchView,
  | 'status'
  | 'myEntry'
  | 'myResult'
  | 'roomAvailable'
  | 'roomDeadlineAt'
  | 'resultProofFileIds'
  | 'myReport'
>;

export function matchBase(match: MatchesTable): MatchBase {
  const fee = Number(match.entry_fee_paise);
  const pool = prizePoolPaise(match.joined_count, fee, Number(match.guaranteed_pool_paise));
  return {
    id: match.id,
    title: match.title,
    mode: match.mode,
    mapName: match.map_name,
    rules: match.rules,
    entryFeePaise: fee,
    perKillPaise: Number(match.per_kill_paise),
    maxPlayers: match.max_players,
    joinedCount: match.joined_count,
    spotsLeft: Math.max(0, match.max_players - match.joined_count),
    currentPoolPaise: pool,
    startAt: iso(Number(match.start_at)),
    joinCloseAt: iso(Number(match.join_close_at)),
    roomRevealAt: iso(Number(match.room_reveal_at)),
    prizeSplits: sharesOf(match).map((bps, i) => ({
      rank: i + 1,
      percentBps: bps,
      amountPaise: rankPaise(pool, bps),
    })),
    cancelReason: match.cancel_reason,
    updatedAt: iso(Number(match.updated_at)),
  };
}

export function matchView(
  match: MatchesTable,
  c: MatchContext,
  base: MatchBase = matchBase(match),
): MatchView {
  // Written out rather than spread: the lobby builds hundreds of these per answer.
  const view: MatchView = {
    id: base.id,
    title: base.title,
    mode: base.mode,
    mapName: base.mapName,
    rules: base.rules,
    status: derivedStatus(match, c.now),
    entryFeePaise: base.entryFeePaise,
    perKillPaise: base.perKillPaise,
    maxPlayers: base.maxPlayers,
    joinedCount: base.joinedCount,
    spotsLeft: base.spotsLeft,
    currentPoolPaise: base.currentPoolPaise,
    startAt: base.startAt,
    joinCloseAt: base.joinCloseAt,
    roomRevealAt: base.roomRevealAt,
    prizeSplits: base.prizeSplits,
    myEntry:
      c.entry === undefined
        ? null
        : {
            id: c.entry.id,
            slotNumber: c.entry.slot_number,
            ffName: c.entry.ff_name,
            status: c.entry.status,
            paidPaise: Number(c.entry.paid_paise),
          },
    myResult:
      c.result === undefined
        ? null
        : {
            rank: c.result.rank,
            kills: c.result.kills,
            totalPaise: Number(c.result.total_paise),
          },
    cancelReason: base.cancelReason,
    roomAvailable: roomAvailable(match, c.viewer, c.entry, c.now),
    roomDeadlineAt: deadlineText(match, c.roomGraceMs),
    // The standings' screenshots are for those who played; hosts read them in their own view.
    resultProofFileIds: c.entry === undefined ? [] : proofIdsOf(match),
    myReport: c.report === undefined ? null : reportView(c.report),
    // Only the one who paid may leave: a teammate's place is the captain's to give up.
    leaveUntil:
      c.team?.isCaptain !== false && mayLeave(match, c.entry, c.now) ? base.joinCloseAt : null,
    updatedAt: base.updatedAt,
  };
  const teamSize = match.team_size ?? 1;
  if (teamSize > 1) {
    view.teamEntry = true;
    view.teamSize = teamSize;
    view.myTeam = c.team ?? null;
  }
  return view;
}

function deadlineText(match: MatchesTable, graceMs: number): string | null {
  const deadline = roomDeadlineOf(match, graceMs);
  return deadline === null ? null : iso(deadline);
}

export interface AdminEntryRow extends EntriesTable {
  phone: string | null;
  email: string | null;
}

export function adminMatchView(
  match: MatchesTable,
  c: MatchContext,
  entries: AdminEntryRow[],
  teammates?: Map<string, TeammateView[]>,
): AdminMatchView {
  return {
    ...matchView(match, c),
    resultProofFileIds: proofIdsOf(match),
    roomPosted: match.room_id !== null,
    // Hosts only: the credentials they posted, to check or correct them.
    roomId: match.room_id,
    roomPassword: match.room_password,
    entries: entries.map((e) => ({
      userId: e.user_id,
      slotNumber: e.slot_number,
      ffUid: e.ff_uid,
      ffName: e.ff_name,
      phone: e.phone,
      email: e.email,
      ...(teammates === undefined
        ? {}
        : {
            teamNumber: e.team_number ?? 0,
            teamName: e.team_name ?? null,
            teammates: teammates.get(e.id) ?? [],
          }),
    })),
  };
}
