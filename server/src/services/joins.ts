import type { Ctx } from '../context';
import type { Conn } from '../db/database';
import { lockMatch } from '../db/queries/matches';
import { updateUser } from '../db/queries/users';
import type { Bucket, UsersTable } from '../db/schema';
import { rupees } from '../display-text';
import { ok } from '../envelope';
import { ApiError, conflict, notFound } from '../errors';
import { newId } from '../ids';
import { balanceOf, move, readBalances, spendable, SPEND_ORDER, type Balances } from './ledger';
import type { MatchView } from '../schemas/matches';
import { keyedRequest, once } from './idempotency';
import { MATCH_NOT_FOUND, matchForViewer } from './matches';

export interface JoinInput {
  ffUid: string;
  ffName: string;
}

/** The lowest slot number of the match that no entry holds. */
async function lowestFreeSlot(tx: Conn, matchId: string): Promise<number> {
  const first = await tx.db
    .selectFrom('entries')
    .select('id')
    .where('match_id', '=', matchId)
    .where('slot_number', '=', 1)
    .executeTakeFirst();
  if (first === undefined) return 1;
  const gap = await tx.db
    .selectFrom('entries as e')
    .select((eb) => eb.fn.min<number>(eb('e.slot_number', '+', 1)).as('slot'))
    .where('e.match_id', '=', matchId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('entries as next')
            .select('next.id')
            .whereRef('next.match_id', '=', 'e.match_id')
            .whereRef('next.slot_number', '=', (eb) => eb('e.slot_number', '+', 1)),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(gap.slot);
}

/** Takes `fee` from the buckets in spending order; returns how much came from each. */
function splitFee(fee: number, balances: Balances): Map<Bucket, number> {
  const parts = new Map<Bucket, number>();
  let left = fee;
  for (const bucket of SPEND_ORDER) {
    const take = Math.min(left, balanceOf(balances, bucket));
    if (take > 0) parts.set(bucket, take);
    left -= take;
  }
  return parts;
}

/** Enters `user` into a match, inside the caller's transaction. */
export async function enterMatch(
  tx: Conn,
  user: UsersTable,
  matchId: string,
  input: JoinInput,
  now: number,
): Promise<MatchView> {
  const match = await lockMatch(tx, matchId);
  if (match === undefined || match.status === 'DRAFT') throw notFound(MATCH_NOT_FOUND);
  if (match.status === 'CANCELLED') throw conflict('This match was cancelled', 'MATCH_CANCELLED');
  if (match.status === 'COMPLETED') throw conflict('This match has ended', 'MATCH_ENDED');
  if (now >= Number(match.join_close_at)) {
    throw conflict('Joining has closed for this match', 'JOINING_CLOSED');
  }

  const clash = await tx.db
    .selectFrom('entries')
    .select(['user_id', 'ff_uid'])
    .where('match_id', '=', matchId)
    .where((eb) => eb.or([eb('user_id', '=', user.id), eb('ff_uid', '=', input.ffUid)]))
    .execute();
  if (clash.some((e) => e.user_id === user.id)) {
    throw conflict('You have already joined this match', 'ALREADY_JOINED');
  }
  if (match.joined_count >= match.max_players) throw conflict('This match is full', 'MATCH_FULL');
  if (clash.some((e) => e.ff_uid === input.ffUid)) {
    throw conflict(
      'This Free Fire UID is already registered in this match. Check the UID you entered.',
      'UID_TAKEN',
    );
  }

  const fee = Number(match.entry_fee_paise);
  const balances = await readBalances(tx, user.id);
  const available = spendable(balances);
  if (available < fee) {
    throw new ApiError(
      402,
      'INSUFFICIENT_BALANCE',
      `Not enough balance: add ${rupees(fee - available)} to join`,
    );
  }

  const parts = splitFee(fee, balances);
  const entryId = newId('e');
  const claimed = await tx.db
    .updateTable('matches')
    .set((eb) => ({ joined_count: eb('joined_count', '+', 1), updated_at: now }))
    .where('id', '=', matchId)
    .where('joined_count', '<', match.max_players)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw conflict('This match is full', 'MATCH_FULL');
  await tx.db
    .insertInto('entries')
    .values({
      id: entryId,
      match_id: matchId,
      user_id: user.id,
      slot_number: await lowestFreeSlot(tx, matchId),
      ff_uid: input.ffUid,
      ff_name: input.ffName,
      status: 'JOINED',
      paid_paise: fee,
      paid_bonus_paise: parts.get('BONUS') ?? 0,
      paid_deposit_paise: parts.get('DEPOSIT') ?? 0,
      paid_winnings_paise: parts.get('WINNINGS') ?? 0,
      created_at: now,
      refunded_at: null,
    })
    .execute();
  for (const [bucket, amount] of parts) {
    await move(
      tx,
      {
        userId: user.id,
        bucket,
        amount: -amount,
        type: 'ENTRY_FEE',
        note: `Entry fee: ${match.title}`,
        matchId,
        refId: entryId,
        house: 'MATCH',
      },
      now,
    );
  }

  // The first UID and name a player joins with become the profile's, to prefill the next join.
  if (user.ff_uid === null || user.ff_name === null) {
    await updateUser(
      tx,
      user.id,
      { ff_uid: user.ff_uid ?? input.ffUid, ff_name: user.ff_name ?? input.ffName },
      now,
    );
  }
  return matchForViewer(tx, user, matchId, now);
}

/** A player's join, applied once per key however often it is sent. */
export async function joinMatch(
  ctx: Ctx,
  user: UsersTable,
  matchId: string,
  input: JoinInput,
  repeat: { route: string; header: unknown },
) {
  const keyed = keyedRequest({ userId: user.id, ...repeat, payload: input });
  return once(ctx, keyed, async (tx) => ({
    statusCode: 200,
    body: ok(await enterMatch(tx, user, matchId, input, ctx.clock().getTime())),
  }));
}
