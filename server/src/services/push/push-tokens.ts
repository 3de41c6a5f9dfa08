import type { PushSettingsBody, PushSettingsView, PushTokenInput } from '@skirmora/contract';
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import type { UsersTable } from '../../db/schema';

/** Devices one player may hold; a new one beyond this pushes out the least recently seen. */
export const MAX_TOKENS_PER_PLAYER = 10;

/**
 * Registers a device for the player. Registering again only freshens it; a token that another
 * player registered before (the phone changed hands, or accounts) now belongs to this one.
 */
export async function registerPushToken(ctx: Ctx, user: UsersTable, input: PushTokenInput) {
  const now = ctx.clock().getTime();
  await ctx.database.transaction(async (tx) => {
    await tx.db
      .insertInto('push_tokens')
      .values({
        token: input.token,
        user_id: user.id,
        platform: input.platform,
        created_at: now,
        updated_at: now,
      })
      .onConflict((c) =>
        c.column('token').doUpdateSet({
          user_id: user.id,
          platform: input.platform,
          updated_at: now,
        }),
      )
      .execute();
    const extra = await tx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .orderBy('updated_at', 'desc')
      .orderBy('created_at', 'desc')
      .offset(MAX_TOKENS_PER_PLAYER)
      .limit(1000)
      .execute();
    if (extra.length > 0) {
      await tx.db
        .deleteFrom('push_tokens')
        .where(
          'token',
          'in',
          extra.map((t) => t.token),
        )
        .where('token', '!=', input.token)
        .execute();
    }
  });
}

/** Forgets a device of the player's at sign-out; another player's token is left alone. */
export async function removePushToken(ctx: Ctx, user: UsersTable, token: string) {
  await ctx.database.read.db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('user_id', '=', user.id)
    .execute();
}

const DEFAULTS: PushSettingsView = { matchUpdates: true, moneyUpdates: true };

export async function pushSettingsOf(conn: Conn, userId: string): Promise<PushSettingsView> {
  const row = await conn.db
    .selectFrom('push_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) return DEFAULTS;
  return { matchUpdates: row.match_updates === 1, moneyUpdates: row.money_updates === 1 };
}

export async function updatePushSettings(ctx: Ctx, user: UsersTable, changes: PushSettingsBody) {
  const now = ctx.clock().getTime();
  return ctx.database.transaction(async (tx) => {
    const current = await pushSettingsOf(tx, user.id);
    const next: PushSettingsView = {
      matchUpdates: changes.matchUpdates ?? current.matchUpdates,
      moneyUpdates: changes.moneyUpdates ?? current.moneyUpdates,
    };
    const row = {
      match_updates: next.matchUpdates ? 1 : 0,
      money_updates: next.moneyUpdates ? 1 : 0,
      updated_at: now,
    };
    await tx.db
      .insertInto('push_settings')
      .values({ user_id: user.id, ...row })
      .onConflict((c) => c.column('user_id').doUpdateSet(row))
      .execute();
    return next;
  });
}
