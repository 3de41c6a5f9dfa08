import type { MatchChange, MatchView } from '@skirmora/contract';
import type { Ctx } from '../../context';
import { changeOf, summaryOfRow, summaryOfView } from './match-events';

// Announcements of committed changes. Each is called once the change's transaction has
// committed, so a client that reloads on the event reads the new state. None of them throws:
// the action has already happened, and a lost event costs only a reload the player can pull.

async function quietly(ctx: Ctx, what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    ctx.log.error({ err: error, what }, 'change not announced');
  }
}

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

/** Something for the hosts' desk: a deposit to review or a withdrawal to pay, new or decided. */
export function announceDesk(ctx: Ctx, what: 'deposits' | 'withdrawals'): Promise<void> {
  return quietly(ctx, 'desk', () => ctx.events.publish('desk.changed', { what }, { to: 'admins' }));
}

/** Money moved in these users' wallets; each hears only of its own. */
export function announceWallets(ctx: Ctx, userIds: Iterable<string>): Promise<void> {
  return quietly(ctx, 'wallet', async () => {
    for (const userId of new Set(userIds)) {
      await ctx.events.publish('wallet.changed', {}, { to: 'user', userId });
    }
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
