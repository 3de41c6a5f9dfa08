import type { MatchChange, MatchChangedEvent, MatchView } from '@skirmora/contract';
import type { Ctx } from '../../context';
import type { MatchesTable } from '../../db/schema';
import { iso } from '../../display-text';
import { announceWallets, quietly } from '../live/events';
import { derivedStatus, matchBase } from './match-views';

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

// Match announcements, once the change has committed; like every announcement, none throws.

/**
 * A host changed a match (its details, room, results or status): the match as it now stands.
 * Hosts' writes are rare, so the row is read again here rather than handed in.
 */
export function announceMatch(ctx: Ctx, matchId: string, change?: MatchChange): Promise<void> {
  return quietly(ctx, 'match', async () => {
    const row = await ctx.database.read.db
      .selectFrom('matches')
      .selectAll()
      .where('id', '=', matchId)
      .executeTakeFirst();
    if (row === undefined) return;
    // Players cannot see drafts, so they do not hear of them.
    const audience = row.status === 'DRAFT' ? { to: 'admins' as const } : { to: 'all' as const };
    const summary = summaryOfRow(row, ctx.clock().getTime(), change ?? changeOf(row));
    await ctx.events.publish('match.changed', summary, audience);
  });
}

/**
 * A player joined: the seats as the join left them, from the join's own answer (no read after
 * the commit), and the joiner's wallet, naming the join so the joiner's app reloads it once.
 */
export function announceJoin(ctx: Ctx, userId: string, match: MatchView): Promise<void> {
  return quietly(ctx, 'join', async () => {
    const { updatedAt } = match;
    // A repeated request's kept answer may predate the stamp; its join was announced then.
    if (updatedAt === undefined) return;
    await ctx.events.publishAll([
      {
        name: 'match.changed',
        data: summaryOfView({ ...match, updatedAt }, 'seats'),
        audience: { to: 'all' },
      },
      {
        name: 'wallet.changed',
        data: { matchId: match.id, updatedAt },
        audience: { to: 'user', userId },
      },
    ]);
  });
}

/** A match was settled or cancelled: the match, and the wallets of everyone it paid. */
export function announceMatchPayouts(ctx: Ctx, matchId: string): Promise<void> {
  return quietly(ctx, 'payouts', async () => {
    const { db } = ctx.database.read;
    const refunded = await db
      .selectFrom('entries')
      .select('user_id')
      .where('match_id', '=', matchId)
      .where('status', '=', 'REFUNDED')
      .execute();
    const prized = await db
      .selectFrom('results')
      .select('user_id')
      .where('match_id', '=', matchId)
      .where('total_paise', '>', 0)
      .execute();
    await announceMatch(ctx, matchId);
    await announceWallets(
      ctx,
      [...refunded, ...prized].map((p) => p.user_id),
    );
  });
}
