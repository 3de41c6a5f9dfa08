import type { Ctx } from '../../context';
import { iso } from '../../display-text';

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

/** Seats, status, room or results of a match changed. */
export function announceMatch(ctx: Ctx, matchId: string): Promise<void> {
  return quietly(ctx, 'match', async () => {
    const row = await ctx.database.read.db
      .selectFrom('matches')
      .select(['status', 'updated_at'])
      .where('id', '=', matchId)
      .executeTakeFirst();
    if (row === undefined) return;
    // Players cannot see drafts, so they do not hear of them.
    const audience = row.status === 'DRAFT' ? { to: 'admins' as const } : { to: 'all' as const };
    await ctx.events.publish(
      'match.changed',
      { id: matchId, updatedAt: iso(Number(row.updated_at)) },
      audience,
    );
  });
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
