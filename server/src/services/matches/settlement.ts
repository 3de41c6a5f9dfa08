import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import { entriesOfMatch, lockMatch } from '../../db/queries/matches';
import type { MatchesTable, UsersTable } from '../../db/schema';
import { badRequest, conflict, notFound } from '../../errors';
import { recordAudit } from '../audit/audit';
import { matchPotPaise, move, moveHouse } from '../money/ledger';
import { refundEntry } from './entry-refund';
import { adminDetail } from './match-admin';
import { sharesOf } from './match-views';
import { MATCH_NOT_FOUND, nextStamp } from './matches';
import { grossPaise, platformFeePaise, poolPaise, prizePoolPaise, rankPaise } from './prize-math';
import { announceMatchPayouts } from './match-events';
import { queueMatchCancelled, queueResultsPosted } from '../push/push-events';
import { checkTeamKills } from './team-rules';
import { roomGraceMs } from './room-deadline';

export interface Placement {
  userId: string;
  /** Left out for a player placed outside the prize split, paid for kills only. */
  rank?: number | undefined;
  kills: number;
}

/** Ends the match, unless its status changed since it was read. */
async function finish(
  tx: Conn,
  match: MatchesTable,
  changes: Partial<Omit<MatchesTable, 'id' | 'updated_at'>>,
  now: number,
): Promise<void> {
  const done = await tx.db
    .updateTable('matches')
    .set({ ...changes, updated_at: nextStamp(now) })
    .where('id', '=', match.id)
    .where('status', '=', match.status)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw conflict('This match changed meanwhile. Reload it.');
}

function refuseFinished(match: MatchesTable): void {
  if (match.status === 'COMPLETED') {
    throw conflict('Results for this match have already been declared', 'ALREADY_SETTLED');
  }
  if (match.status === 'CANCELLED') throw conflict('This match was cancelled', 'MATCH_CANCELLED');
}

/**
 * Declares the results: each placed player gets the rank's share of the pool plus the kill
 * prize as one credit to winnings, a player outside the prize split the kill prize alone, the match is completed, and what is left in its pot (the
 * platform fee and rounding) goes to the platform.
 */
export async function settleMatch(
  ctx: Ctx,
  admin: UsersTable,
  id: string,
  placements: Placement[],
) {
  const now = ctx.clock().getTime();
  const match = await ctx.database.transaction(async (tx) => {
    const current = await lockMatch(tx, id);
    if (current === undefined) throw notFound(MATCH_NOT_FOUND);
    refuseFinished(current);
    if (current.status === 'DRAFT' || now < Number(current.start_at)) {
      throw conflict('Results can be declared once the match has started', 'NOT_STARTED');
    }

    const shares = sharesOf(current);
    const shareOf = new Map(shares.map((bps, i) => [i + 1, bps]));
    const ranks = new Set<number>();
    const players = new Set<string>();
    for (const p of placements) {
      if (p.rank !== undefined) {
        if (!shareOf.has(p.rank)) {
          throw badRequest(
            `Rank ${p.rank} is not in this match's prize split (ranks 1 to ${shares.length})`,
          );
        }
        if (ranks.has(p.rank)) throw badRequest('Each rank can go to one player only');
        ranks.add(p.rank);
      }
      if (players.has(p.userId)) {
        throw badRequest('The same player is placed at more than one rank');
      }
      players.add(p.userId);
    }
    if (!ranks.has(1)) throw badRequest('Pick at least the rank 1 winner');
    checkTeamKills(current, placements);
    const entries = await entriesOfMatch(tx, id);
    const joined = new Map(entries.filter((e) => e.status === 'JOINED').map((e) => [e.user_id, e]));
    if (placements.some((p) => !joined.has(p.userId))) {
      throw badRequest('Every placed player must have joined this match');
    }
    // Each kill ends another player, so together they cannot exceed everyone but the last one.
    // Players, not entries: a team's captain holds one entry for the whole team.
    const seated = Number(current.joined_count);
    const kills = placements.reduce((sum, p) => sum + p.kills, 0);
    if (kills > Math.max(0, seated - 1)) {
      throw badRequest(
        `The kills add up to ${kills}, more than the ${seated} players who joined allow (at most ${Math.max(0, seated - 1)})`,
        [
          {
            field: 'results',
            message: `The kills together can be at most ${Math.max(0, seated - 1)}`,
          },
        ],
      );
    }

    const fee = Number(current.entry_fee_paise);
    const entryPool = poolPaise(current.joined_count, fee);
    const pool = prizePoolPaise(current.joined_count, fee, Number(current.guaranteed_pool_paise));
    const perKill = Number(current.per_kill_paise);
    await finish(
      tx,
      current,
      {
        status: 'COMPLETED',
        platform_fee_paise: platformFeePaise(grossPaise(current.joined_count, fee)),
        finished_at: now,
      },
      now,
    );

    // A guarantee pays only the rank prizes the entries cannot: ranks nobody was placed at cost
    // the sponsor nothing, and the platform keeps its fee either way.
    const rankTotal = placements.reduce(
      (sum, p) => sum + (p.rank === undefined ? 0 : rankPaise(pool, shareOf.get(p.rank) ?? 0)),
      0,
    );
    const sponsored = pool > entryPool ? Math.max(0, rankTotal - entryPool) : 0;
    await moveHouse(tx, 'SPONSOR', -sponsored, now, id, null);
    await moveHouse(tx, 'MATCH', sponsored, now, id, null);

    const paidOut: { userId: string; rank: number | null; kills: number; totalPaise: number }[] =
      [];
    for (const p of placements) {
      const rankAmount = p.rank === undefined ? 0 : rankPaise(pool, shareOf.get(p.rank) ?? 0);
      const killAmount = p.kills * perKill;
      const total = rankAmount + killAmount;
      await tx.db
        .insertInto('results')
        .values({
          match_id: id,
          user_id: p.userId,
          rank: p.rank ?? null,
          kills: p.kills,
          rank_paise: rankAmount,
          kill_paise: killAmount,
          total_paise: total,
          created_at: now,
        })
        .execute();
      paidOut.push({ userId: p.userId, rank: p.rank ?? null, kills: p.kills, totalPaise: total });
      if (total > 0) {
        await move(
          tx,
          {
            userId: p.userId,
            bucket: 'WINNINGS',
            amount: total,
            type: 'PRIZE',
            note:
              p.rank === undefined
                ? `Kill prize: ${current.title} (${p.kills} kills)`
                : `Prize: ${current.title} (#${p.rank}, ${p.kills} kills)`,
            matchId: id,
            house: 'MATCH',
          },
          now,
        );
      }
    }
    // The pot is empty afterwards; kill prizes beyond the pool are paid by the platform.
    const left = await matchPotPaise(tx, id);
    await moveHouse(tx, 'MATCH', -left, now, id, null);
    await moveHouse(tx, 'PLATFORM', left, now, id, null);
    await queueResultsPosted(tx, current, now);
    await recordAudit(
      tx,
      admin,
      'MATCH_SETTLED',
      id,
      {
        title: current.title,
        poolPaise: pool,
        sponsoredPaise: sponsored,
        paidPaise: paidOut.reduce((sum, r) => sum + r.totalPaise, 0),
        players: paidOut.length,
        results: paidOut,
      },
      now,
    );
    return { ...current, status: 'COMPLETED' as const, finished_at: now };
  });
  await announceMatchPayouts(ctx, id);
  return adminDetail(ctx.database.read, admin, match, now, roomGraceMs(ctx.config));
}

/** Who a cancel is recorded as done by: a host, or the server itself. */
export type CancelActor = Pick<UsersTable, 'id' | 'email' | 'phone'>;

/**
 * Cancels the locked, unfinished match `current` inside `tx` and returns every entry fee to the
 * buckets it was paid from. The status guard makes a second cancel of the same match a no-op
 * refusal rather than a second refund.
 */
export async function cancelLocked(
  tx: Conn,
  actor: CancelActor,
  current: MatchesTable,
  reason: string | null,
  now: number,
): Promise<MatchesTable> {
  await finish(
    tx,
    current,
    {
      status: 'CANCELLED',
      cancel_reason: reason,
      finished_at: now,
      joined_count: 0,
    },
    now,
  );
  await queueMatchCancelled(tx, current, now);

  let refunded = 0;
  let players = 0;
  for (const entry of await entriesOfMatch(tx, current.id)) {
    if (entry.status !== 'JOINED') continue;
    refunded += Number(entry.paid_paise);
    players += 1;
    await refundEntry(tx, entry, `Refund: ${current.title} was cancelled`, now);
  }
  await recordAudit(
    tx,
    actor,
    'MATCH_CANCELLED',
    current.id,
    { title: current.title, reason, refundedPaise: refunded, players },
    now,
  );
  return {
    ...current,
    status: 'CANCELLED' as const,
    cancel_reason: reason,
    joined_count: 0,
    finished_at: now,
  };
}

/** Cancels a match and returns every entry fee to the buckets it was paid from. */
export async function cancelMatch(ctx: Ctx, admin: UsersTable, id: string, reason: string | null) {
  const now = ctx.clock().getTime();
  const match = await ctx.database.transaction(async (tx) => {
    const current = await lockMatch(tx, id);
    if (current === undefined) throw notFound(MATCH_NOT_FOUND);
    if (current.status === 'COMPLETED') {
      throw conflict('A match with declared results cannot be cancelled', 'ALREADY_SETTLED');
    }
    if (current.status === 'CANCELLED') {
      throw conflict('This match is already cancelled', 'MATCH_CANCELLED');
    }
    return cancelLocked(tx, admin, current, reason, now);
  });
  await announceMatchPayouts(ctx, id);
  return adminDetail(ctx.database.read, admin, match, now, roomGraceMs(ctx.config));
}
