import type { Ctx } from '../../context';
import { lockMatch } from '../../db/queries/matches';
import type { MatchesTable } from '../../db/schema';
import { SYSTEM_ACTOR } from '../audit/audit';
import { announceMatchPayouts } from './match-events';
import { ROOM_LATE_REASON, roomDeadlineOf, roomGraceMs } from './room-deadline';
import { cancelLocked } from './settlement';

/** Whether the match, as read now, is one the rule cancels. */
function overdue(match: MatchesTable, graceMs: number, now: number): boolean {
  const deadline = roomDeadlineOf(match, graceMs);
  return (
    deadline !== null &&
    match.status === 'OPEN' &&
    match.joined_count > 0 &&
    match.room_id === null &&
    now >= deadline
  );
}

/**
 * Cancels every published match with players whose room is overdue; answers the ids cancelled
 * by this call. Each match is re-read under its row lock, so a room posted meanwhile saves it,
 * and of several servers sweeping at once only one cancels (the others find it cancelled).
 */
export async function sweepRoomDeadlines(ctx: Ctx): Promise<string[]> {
  const graceMs = roomGraceMs(ctx.config);
  if (graceMs === 0) return [];
  const now = ctx.clock().getTime();
  const candidates = await ctx.database.read.db
    .selectFrom('matches')
    .select('id')
    .where('status', '=', 'OPEN')
    .where('room_id', 'is', null)
    .where('joined_count', '>', 0)
    .where('start_at', '<=', now - graceMs)
    .orderBy('start_at')
    .limit(100)
    .execute();
  const cancelled: string[] = [];
  for (const { id } of candidates) {
    const done = await ctx.database.transaction(async (tx) => {
      const current = await lockMatch(tx, id);
      if (current === undefined || !overdue(current, graceMs, now)) return false;
      await cancelLocked(tx, SYSTEM_ACTOR, current, ROOM_LATE_REASON, now);
      return true;
    });
    if (done) {
      cancelled.push(id);
      await announceMatchPayouts(ctx, id);
    }
  }
  return cancelled;
}
