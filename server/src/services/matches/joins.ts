import { sql, type RawBuilder } from 'kysely';
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import { compiled, type Arg } from '../../db/compiled';
import { lockMatch } from '../../db/queries/matches';
import { updateUser } from '../../db/queries/users';
import type { Bucket, EntriesTable, UsersTable } from '../../db/schema';
import { rupees } from '../../display-text';
import { ok } from '../../envelope';
import { ApiError, conflict, notFound } from '../../errors';
import { newId } from '../../ids';
import {
  balanceOf,
  move,
  movementSteps,
  readBalances,
  spendable,
  SPEND_ORDER,
  type Balances,
} from '../money/ledger';
import type { MatchView } from '@skirmora/contract';
import { keyedRequest, once } from '../money/idempotency';
import { MATCH_NOT_FOUND, nextStamp, stampAfter } from './matches';
import { matchView } from './match-views';
import { announceJoin } from './match-events';
import { teamNeeded, teamSizeOfMatch } from './team-rules';
import { roomGraceMs } from './room-deadline';
import { lookAlikeOf, normaliseGameName } from '../accounts/game-names';
import { bindUid } from '../accounts/uid-binding';
import { requireTerms } from '../accounts/terms';

export interface JoinInput {
  ffUid: string;
  ffName: string;
}

// The statements of every join, built once.

/** Every entry of the match, left ones too: what a new one may clash with, and the slots held. */
const entriesOfMatch = compiled((tx, arg: Arg<{ matchId: string }>) =>
  tx.db
    .selectFrom('entries')
    .select(['user_id', 'ff_uid', 'ff_name', 'status', 'slot_number'])
    .where('match_id', '=', arg('matchId')),
);

/** One more seat taken, unless the match filled meanwhile. */
const claimSeat = compiled((tx, arg: Arg<{ matchId: string; maxPlayers: number; now: number }>) =>
  tx.db
    .updateTable('matches')
    .set((eb) => ({ joined_count: eb('joined_count', '+', 1), updated_at: nextStamp(arg('now')) }))
    .where('id', '=', arg('matchId'))
    .where('joined_count', '<', arg('maxPlayers')),
);

const insertEntry = compiled((tx, arg: Arg<EntriesTable>) =>
  tx.db.insertInto('entries').values({
    id: arg('id'),
    match_id: arg('match_id'),
    user_id: arg('user_id'),
    slot_number: arg('slot_number'),
    ff_uid: arg('ff_uid'),
    ff_name: arg('ff_name'),
    status: arg('status'),
    paid_paise: arg('paid_paise'),
    paid_bonus_paise: arg('paid_bonus_paise'),
    paid_deposit_paise: arg('paid_deposit_paise'),
    paid_winnings_paise: arg('paid_winnings_paise'),
    created_at: arg('created_at'),
    refunded_at: arg('refunded_at'),
  }),
);

interface Entering {
  user: UsersTable;
  entry: EntriesTable;
  parts: Map<Bucket, number>;
  note: string;
  maxPlayers: number;
  now: number;
}

/**
 * The writes of a solo join as one PostgreSQL statement, where each statement is a round trip:
 * the seat, the entry, the profile's first UID and name, and a fee taken from one bucket. Each
 * step needs the one before, so a seat not taken writes nothing at all. A fee split over
 * buckets is taken bucket by bucket after it.
 */
async function enterInOneStatement(tx: Conn, j: Entering): Promise<void> {
  const { user, entry, now } = j;
  const entered = sql`exists (select 1 from entry)`;
  const steps: RawBuilder<unknown>[] = [];
  if (user.ff_uid === null || user.ff_name === null) {
    steps.push(sql`profile as (
      update users set ff_uid = ${user.ff_uid ?? entry.ff_uid},
        ff_name = ${user.ff_name ?? entry.ff_name}, updated_at = ${now}::bigint
      where id = ${user.id} and ${entered})`);
  }
  const [only, ...more] = [...j.parts];
  const oneBucket = only !== undefined && more.length === 0;
  if (oneBucket) {
    const [bucket, amount] = only;
    const fee = { userId: user.id, bucket, amount: -amount, type: 'ENTRY_FEE' as const };
    const from = {
      note: j.note,
      matchId: entry.match_id,
      refId: entry.id,
      house: 'MATCH' as const,
    };
    steps.push(movementSteps({ ...fee, ...from }, now, entered));
  }
  const paid = oneBucket ? sql`, (select count(*) from wallet)::int as paid` : sql``;
  const result = await sql<{ entered: number; paid?: number }>`
    with seat as (
      update matches set joined_count = joined_count + 1, updated_at = ${nextStamp(now)}
      where id = ${entry.match_id} and joined_count < ${j.maxPlayers}
      returning id
    ), entry as (
      insert into entries (id, match_id, user_id, slot_number, ff_uid, ff_name, status,
        paid_paise, paid_bonus_paise, paid_deposit_paise, paid_winnings_paise, created_at,
        refunded_at)
      select ${entry.id}, ${entry.match_id}, ${entry.user_id}, ${entry.slot_number}::int,
        ${entry.ff_uid}, ${entry.ff_name}, ${entry.status}, ${entry.paid_paise}::bigint,
        ${entry.paid_bonus_paise}::bigint, ${entry.paid_deposit_paise}::bigint,
        ${entry.paid_winnings_paise}::bigint, ${entry.created_at}::bigint, null::bigint
      from seat
      returning id
    )${sql.join(
      steps.map((step) => sql`, ${step}`),
      sql``,
    )}
    select (select count(*) from entry)::int as entered${paid}`.execute(tx.db);
  const row = result.rows[0];
  if (row?.entered !== 1) throw conflict('This match is full', 'MATCH_FULL');
  if (oneBucket && row.paid !== 1) throw new Error(`no wallet for user ${user.id}`);
  if (!oneBucket) await payEntryFee(tx, user, entry, j.parts, j.note, now);
}

/** The lowest slot number that none of the match's entries holds. */
function lowestFreeSlot(entries: { slot_number: number }[]): number {
  const taken = new Set(entries.map((e) => e.slot_number));
  let slot = 1;
  while (taken.has(slot)) slot++;
  return slot;
}

/** Takes `fee` from the buckets in spending order; returns how much came from each. */
export function splitFee(fee: number, balances: Balances): Map<Bucket, number> {
  const parts = new Map<Bucket, number>();
  let left = fee;
  for (const bucket of SPEND_ORDER) {
    const take = Math.min(left, balanceOf(balances, bucket));
    if (take > 0) parts.set(bucket, take);
    left -= take;
  }
  return parts;
}

/** Takes a paid entry's fee from the buckets it was split over, each with its ledger rows. */
export async function payEntryFee(
  tx: Conn,
  user: UsersTable,
  entry: EntriesTable,
  parts: Map<Bucket, number>,
  note: string,
  now: number,
): Promise<void> {
  for (const [bucket, amount] of parts) {
    await move(
      tx,
      {
        userId: user.id,
        bucket,
        amount: -amount,
        type: 'ENTRY_FEE',
        note,
        matchId: entry.match_id,
        refId: entry.id,
        house: 'MATCH',
      },
      now,
    );
  }
}

/** The first UID and name a player joins with become the profile's, to prefill the next join. */
export async function rememberGameIdentity(
  tx: Conn,
  user: UsersTable,
  ffUid: string,
  ffName: string,
  now: number,
): Promise<void> {
  if (user.ff_uid !== null && user.ff_name !== null) return;
  await updateUser(
    tx,
    user.id,
    { ff_uid: user.ff_uid ?? ffUid, ff_name: user.ff_name ?? ffName },
    now,
  );
}

/**
 * A paid match needs the terms in force accepted. Checked before the request's key is spent, so
 * the same request goes through once they are.
 */
export async function requireTermsToPay(ctx: Ctx, user: UsersTable, matchId: string) {
  if (user.terms_version === ctx.config.termsVersion) return;
  const match = await ctx.database.read.db
    .selectFrom('matches')
    .select('entry_fee_paise')
    .where('id', '=', matchId)
    .executeTakeFirst();
  if (match !== undefined && Number(match.entry_fee_paise) > 0) requireTerms(ctx, user);
}

/** Enters `user` into a match, inside the caller's transaction. */
export async function enterMatch(
  tx: Conn,
  user: UsersTable,
  matchId: string,
  input: JoinInput,
  now: number,
  roomGraceMs = 0,
): Promise<MatchView> {
  const ffName = normaliseGameName(input.ffName);
  const match = await lockMatch(tx, matchId);
  if (match === undefined || match.status === 'DRAFT') throw notFound(MATCH_NOT_FOUND);
  if (match.status === 'CANCELLED') throw conflict('This match was cancelled', 'MATCH_CANCELLED');
  if (match.status === 'COMPLETED') throw conflict('This match has ended', 'MATCH_ENDED');
  if (now >= Number(match.join_close_at)) {
    throw conflict('Joining has closed for this match', 'JOINING_CLOSED');
  }
  if (teamSizeOfMatch(match) > 1) throw teamNeeded(teamSizeOfMatch(match));

  const clash = (await entriesOfMatch(tx, { matchId })).rows;
  const own = clash.find((e) => e.user_id === user.id);
  if (own?.status === 'REFUNDED') {
    throw conflict('You left this match and cannot join it again', 'LEFT_MATCH');
  }
  if (own !== undefined) throw conflict('You have already joined this match', 'ALREADY_JOINED');
  if (match.joined_count >= match.max_players) throw conflict('This match is full', 'MATCH_FULL');
  if (clash.some((e) => e.ff_uid === input.ffUid)) {
    throw conflict(
      'This Free Fire UID is already registered in this match. Check the UID you entered.',
      'UID_TAKEN',
    );
  }
  const lookAlike = lookAlikeOf(
    ffName,
    clash.map((e) => e.ff_name),
  );
  if (lookAlike !== undefined) {
    throw conflict(
      `The in-game name "${ffName}" looks like "${lookAlike}", already in this match. Enter your in-game name exactly as Free Fire shows it.`,
      'NAME_LOOKALIKE',
    );
  }
  await bindUid(tx, user.id, input.ffUid, now);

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
  const slot = lowestFreeSlot(clash);
  const entry: EntriesTable = {
    id: newId('e'),
    match_id: matchId,
    user_id: user.id,
    slot_number: slot,
    ff_uid: input.ffUid,
    ff_name: ffName,
    status: 'JOINED',
    paid_paise: fee,
    paid_bonus_paise: parts.get('BONUS') ?? 0,
    paid_deposit_paise: parts.get('DEPOSIT') ?? 0,
    paid_winnings_paise: parts.get('WINNINGS') ?? 0,
    created_at: now,
    refunded_at: null,
  };
  const note = `Entry fee: ${match.title}`;
  if (tx.dialect === 'postgres') {
    await enterInOneStatement(tx, { user, entry, parts, note, maxPlayers: match.max_players, now });
  } else {
    const claimed = await claimSeat(tx, { matchId, maxPlayers: match.max_players, now });
    if (Number(claimed.numAffectedRows) !== 1) throw conflict('This match is full', 'MATCH_FULL');
    await insertEntry(tx, entry);
    await payEntryFee(tx, user, entry, parts, note, now);
    await rememberGameIdentity(tx, user, input.ffUid, ffName, now);
  }
  // The match as it now stands, without reading it again: the row is locked until commit, and
  // an open match has no results.
  return matchView(
    {
      ...match,
      joined_count: match.joined_count + 1,
      updated_at: stampAfter(match.updated_at, now),
    },
    { entry, result: undefined, viewer: user, now, roomGraceMs },
  );
}

/** A player's join, applied once per key however often it is sent. */
export async function joinMatch(
  ctx: Ctx,
  user: UsersTable,
  matchId: string,
  input: JoinInput,
  repeat: { route: string; header: unknown },
) {
  await requireTermsToPay(ctx, user, matchId);
  const keyed = keyedRequest({ userId: user.id, ...repeat, payload: input });
  const answer = await once(ctx, keyed, async (tx) => ({
    statusCode: 200 as const,
    body: ok(
      await enterMatch(tx, user, matchId, input, ctx.clock().getTime(), roomGraceMs(ctx.config)),
    ),
  }));
  if (answer.statusCode === 200) await announceJoin(ctx, user.id, answer.body.data);
  return answer;
}
