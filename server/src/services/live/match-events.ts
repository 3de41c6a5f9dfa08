import type { MatchChange, MatchChangedEvent, MatchView } from '@skirmora/contract';
import type { MatchesTable } from '../../db/schema';
import { iso } from '../../display-text';
import { derivedStatus, matchBase } from '../matches/match-views';

type PublicPart = Pick<
  MatchView,
  | 'id'
  | 'updatedAt'
  | 'status'
  | 'joinedCount'
  | 'spotsLeft'
  | 'maxPlayers'
  | 'currentPoolPaise'
  | 'prizeSplits'
> & { updatedAt: string };

/** The part of a match every viewer sees alike, as a `match.changed` event carries it. */
export function summaryOfView(view: PublicPart, change: MatchChange): MatchChangedEvent {
  return {
    id: view.id,
    updatedAt: view.updatedAt,
    change,
    status: view.status,
    joinedCount: view.joinedCount,
    spotsLeft: view.spotsLeft,
    maxPlayers: view.maxPlayers,
    currentPoolPaise: view.currentPoolPaise,
    prizeSplits: view.prizeSplits,
  };
}

export function summaryOfRow(row: MatchesTable, now: number, change: MatchChange) {
  const base = { ...matchBase(row), updatedAt: iso(Number(row.updated_at)) };
  return summaryOfView({ ...base, status: derivedStatus(row, now) }, change);
}

/** The change a match's stored status tells, for the writes that do not say. */
export function changeOf(row: MatchesTable): MatchChange {
  if (row.status === 'COMPLETED') return 'results';
  if (row.status === 'CANCELLED') return 'cancelled';
  return 'details';
}
