import type { Ctx } from '../../context';

// Announcements of committed changes. Each is called once the change's transaction has
// committed, so a client that reloads on the event reads the new state. None of them throws:
// the action has already happened, and a lost event costs only a reload the player can pull.

export async function quietly(ctx: Ctx, what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    ctx.log.error({ err: error, what }, 'change not announced');
  }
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
