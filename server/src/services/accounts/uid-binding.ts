import type { Ctx } from '../../context';
import { compiled, type Arg } from '../../db/compiled';
import type { Conn } from '../../db/database';
import { conflict, notFound } from '../../errors';
import { recordAudit, SYSTEM_ACTOR } from '../audit/audit';

// A Free Fire UID belongs to the first account that saves it or joins with it, so no one else
// can enter matches (and collect prizes) under another player's game account.

export const UID_LINKED =
  'This Free Fire UID is linked to another account. Contact support if it is yours.';

/**
 * Binds `ffUid` to the user unless another account owns it, inside the caller's transaction,
 * in one statement: a row comes back only when the UID is now the user's (just bound, or
 * theirs already). Of two accounts binding one UID at once, the unique key lets one in; the
 * other waits for it and then finds the UID taken.
 */
export async function bindUid(tx: Conn, userId: string, ffUid: string, now: number) {
  const owned = await bindStatement(tx, { ffUid, userId, now });
  if (owned.rows.length === 0) throw conflict(UID_LINKED, 'UID_TAKEN');
}

const bindStatement = compiled((tx, arg: Arg<{ ffUid: string; userId: string; now: number }>) =>
  tx.db
    .insertInto('ff_uid_owners')
    .values({ ff_uid: arg('ffUid'), user_id: arg('userId'), bound_at: arg('now') })
    .onConflict((oc) =>
      oc
        .column('ff_uid')
        .doUpdateSet({ user_id: arg('userId') })
        .where('ff_uid_owners.user_id', '=', arg('userId')),
    )
    .returning('user_id'),
);

/** An operator's release of a UID from the account that owns it; audited. */
export async function releaseUid(ctx: Ctx, ffUid: string, operator: string) {
  const now = ctx.clock().getTime();
  return ctx.database.transaction(async (tx) => {
    const owner = await tx.db
      .selectFrom('ff_uid_owners')
      .select('user_id')
      .where('ff_uid', '=', ffUid)
      .executeTakeFirst();
    if (owner === undefined) throw notFound(`Free Fire UID ${ffUid} is not linked to any account`);
    await tx.db.deleteFrom('ff_uid_owners').where('ff_uid', '=', ffUid).execute();
    await recordAudit(
      tx,
      SYSTEM_ACTOR,
      'UID_RELEASED',
      owner.user_id,
      { ffUid, userId: owner.user_id, operator },
      now,
    );
    return owner.user_id;
  });
}

/** UIDs that several accounts have used and none owns: an operator decides whose each is. */
export async function uidConflicts(conn: Conn) {
  const used = conn.db
    .selectFrom('users')
    .select(['ff_uid', 'id as user_id'])
    .where('ff_uid', 'is not', null)
    .union(conn.db.selectFrom('entries').select(['ff_uid', 'user_id']));
  const rows = await conn.db
    .selectFrom(used.as('used'))
    .select(['used.ff_uid', 'used.user_id'])
    .where('used.ff_uid', 'not in', conn.db.selectFrom('ff_uid_owners').select('ff_uid'))
    .orderBy('used.ff_uid')
    .orderBy('used.user_id')
    .execute();
  const byUid = new Map<string, string[]>();
  for (const r of rows) {
    if (r.ff_uid === null || r.ff_uid === '') continue;
    byUid.set(r.ff_uid, [...(byUid.get(r.ff_uid) ?? []), r.user_id]);
  }
  return [...byUid]
    .filter(([, users]) => users.length > 1)
    .map(([ffUid, userIds]) => ({ ffUid, userIds }));
}
