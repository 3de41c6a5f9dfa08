/*
 * Takes a player out of a match and returns the entry fee as one keyed request. `leaveMatch` runs
 * `leave` inside `once`, and `leave` locks the match, checks the entry, refunds it and then lowers
 * the seat count, all on the same `tx`. The announcements wait until `once` has returned.
 */
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import { lockMatch } from '../../db/queries/matches';
import type { UsersTable } from '../../db/schema';
import { ok } from '../../envelope';
import { conflict, notFound } from '../../errors';
import type { MatchView } from '@skirmora/contract';
import { keyedRequest, once } from '../money/idempotency';
import { refundEntry } from './entry-refund';
import { MATCH_NOT_FOUND, nextStamp } from './matches';
import { matchView, mayLeave } from './match-views';
import { announceWallets } from '../live/events';
import { announceMatch } from './match-events';
import { roomGraceMs } from './room-deadline';
import { teamSizeOfMatch } from './team-rules';

const CANNOT_LEAVE =
  'You can leave with a refund only after the host has moved the times of this match, until joining closes';

/** Takes `user` out of a match whose times moved after they joined, refunding the fee in full. */
async function leave(
  tx: Conn,
  user: UsersTable,
  matchId: string,
  now: number,
  graceMs: number,
): Promise<MatchView> {
  // Locked before the entry is read, so of two leaves at once the second sees the entry already
  // refunded.
  const match = await lockMatch(tx, matchId);
  if (match === undefined || match.status === 'DRAFT') throw notFound(MATCH_NOT_FOUND);
  const entry = await tx.db
    .selectFrom('entries')
    .selectAll()
    .where('match_id', '=', matchId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  // Covers a missing entry and a refunded one. `refundEntry` does not check the status, so without
  // this a second leave under a new key would pay the fee twice.
  if (entry?.status !== 'JOINED') throw conflict('You are not in this match', 'NOT_JOINED');
  if (!mayLeave(match, entry, now)) throw conflict(CANNOT_LEAVE, 'LEAVING_CLOSED');

  await refundEntry(tx, entry, `Refund: you left ${match.title} after its times changed`, now);
  // A captain's entry holds the whole team's slots, so the team leaves with it.
  const slots = teamSizeOfMatch(match);
  // With teams of 4, one leaving entry takes `joined_count` from 12 to 8. The refunded entry's row
  // stays, which is how `enterMatch` knows to turn this player away later.
  await tx.db
    .updateTable('matches')
    .set((eb) => ({ joined_count: eb('joined_count', '-', slots), updated_at: nextStamp(now) }))
    .where('id', '=', matchId)
    .execute();
  // `match` was read before the update, so the same `slots` must come off here too.
  return matchView(
    { ...match, joined_count: match.joined_count - slots },
    {
      entry: { ...entry, status: 'REFUNDED' },
      result: undefined,
      viewer: user,
      now,

      roomGraceMs: graceMs,
    },
  );
}

/** A player's leaving, applied once per key however often it is sent. */
export async function leaveMatch(
  ctx: Ctx,
  user: UsersTable,
  matchId: string,
  repeat: { route: string; header: unknown },
) {
  const keyed = keyedRequest({ userId: user.id, ...repeat, payload: {} });
  const answer = await once(ctx, keyed, async (tx) => ({
    statusCode: 200 as const,
    body: ok(await leave(tx, user, matchId, ctx.clock().getTime(), roomGraceMs(ctx.config))),
  }));
  if (answer.statusCode === 200) {
    await announceMatch(ctx, matchId, 'seats');
    // A failed publish is only logged, so it cannot turn a completed refund into an error.
    await announceWallets(ctx, [user.id]);
  }
  return answer;
}
