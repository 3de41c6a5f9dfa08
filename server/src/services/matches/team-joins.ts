/*
 * Enters a captain's whole team in a match as one paid entry plus a row per teammate, or passes
 * the captain alone to the solo join when the match's team size is 1. A keyed request wraps the
 * work, and inside it the match row is locked before anything about the match is judged. The team
 * is then checked, given a block of slots, counted into the match, stored and charged on one
 * transaction, so a refusal at any step leaves none of it behind. Live announcements wait until
 * that work has answered.
 */
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import { lockMatch } from '../../db/queries/matches';
import type { EntriesTable, MatchesTable, TeamMembersTable, UsersTable } from '../../db/schema';
import { rupees } from '../../display-text';
import { ok } from '../../envelope';
import { newId } from '../../ids';
import {
  ApiError,
  badRequest,
  conflict,
  fieldProblems,
  notFound,
  ValidationFailure,
} from '../../errors';
import { readBalances, spendable } from '../money/ledger';
import { keyedRequest, once } from '../money/idempotency';
import { teamJoinBody, type MatchView, type TeamJoinInput } from '@skirmora/contract';
import {
  enterMatch,
  payEntryFee,
  rememberGameIdentity,
  requireTermsToPay,
  splitFee,
} from './joins';
import { MATCH_NOT_FOUND, nextStamp, stampAfter } from './matches';
import { matchView } from './match-views';
import { lowestFreeTeam, slotsOfTeam } from './team-slots';
import { teamSizeOfMatch } from './team-rules';
import { announceWallets } from '../live/events';
import { announceMatch } from './match-events';
import { bindUid } from '../accounts/uid-binding';
import { roomGraceMs } from './room-deadline';

/** What a captain sends: their own UID and name, the team's name and its other players. */
export interface TeamBody {
  ffUid: string;
  ffName: string;
  /**
   * Both stay `unknown` because `teamJoinBody` checks them in `readTeam`; on a match of single
   * players neither is passed on to the join.
   */
  teamName?: unknown;
  teammates?: unknown;
}

const teammateWord = (n: number) => (n === 1 ? '1 teammate' : `${n} teammates`);

/** The team as sent, checked against the match's team size. */
function readTeam(body: TeamBody, teamSize: number): TeamJoinInput {
  const parsed = teamJoinBody.safeParse(body);
  if (!parsed.success) throw new ValidationFailure(fieldProblems(parsed.error, 'body'));
  const team = parsed.data;
  // The captain is not among the teammates, so a team of 4 must send exactly 3.
  const needed = teamSize - 1;
  if (team.teammates.length !== needed) {
    const message = `A team of ${teamSize} registers with ${teammateWord(needed)}; you sent ${team.teammates.length}`;
    throw badRequest(message, [{ field: 'teammates', message }]);
  }
  // Starting with the captain's UID also refuses a captain who lists themselves as a teammate.
  const seen = new Set([team.ffUid]);
  team.teammates.forEach((mate, i) => {
    if (seen.has(mate.ffUid)) {
      const message = `UID ${mate.ffUid} appears twice in your team`;
      throw badRequest(message, [{ field: `teammates.${i}.ffUid`, message }]);
    }
    seen.add(mate.ffUid);
  });
  return team;
}

/** Every slot and Free Fire UID the match's entries and their teammates hold. */
async function takenInMatch(tx: Conn, matchId: string) {
  // Rows of every status are read, so the slots and UIDs of a refunded team still count as taken.
  const entries = await tx.db
    .selectFrom('entries')
    .select(['user_id', 'slot_number', 'ff_uid', 'status'])
    .where('match_id', '=', matchId)
    .execute();
  const members = await tx.db
    .selectFrom('team_members')
    .select(['slot_number', 'ff_uid'])
    .where('match_id', '=', matchId)
    .execute();
  // `left` is a subset of `users`: someone refunded is in both, which is why the caller must test
  // `left` first.
  return {
    users: new Set(entries.map((e) => e.user_id)),
    left: new Set(entries.filter((e) => e.status === 'REFUNDED').map((e) => e.user_id)),
    slots: [...entries, ...members].map((e) => e.slot_number),
    uids: new Set([...entries, ...members].map((e) => e.ff_uid)),
  };
}

/**
 * Enters a captain's team into a team-entry match, inside the caller's transaction: the whole
 * team's fee from the captain's wallet, the lowest whole free block of slots for the team.
 */
export async function enterTeam(
  tx: Conn,
  user: UsersTable,
  match: MatchesTable,
  body: TeamBody,
  now: number,
  roomGraceMs = 0,
): Promise<MatchView> {
  const size = teamSizeOfMatch(match);
  // A draft answers like a match that does not exist, so a player cannot tell that it is there.
  if (match.status === 'DRAFT') throw notFound(MATCH_NOT_FOUND);
  if (match.status === 'CANCELLED') throw conflict('This match was cancelled', 'MATCH_CANCELLED');
  if (match.status === 'COMPLETED') throw conflict('This match has ended', 'MATCH_ENDED');
  // The closing moment itself is already too late.
  if (now >= Number(match.join_close_at)) {
    throw conflict('Joining has closed for this match', 'JOINING_CLOSED');
  }
  const team = readTeam(body, size);

  const taken = await takenInMatch(tx, match.id);
  if (taken.left.has(user.id)) {
    throw conflict('You left this match and cannot join it again', 'LEFT_MATCH');
  }
  if (taken.users.has(user.id)) {
    throw conflict('You have already joined this match', 'ALREADY_JOINED');
  }
  // With teams of 4 and slots 1 and 6 taken, blocks 1 and 2 are both busy, so the team gets block
  // 3.
  const block = lowestFreeTeam(taken.slots, size, match.max_players);
  if (block === undefined || match.joined_count + size > match.max_players) {
    throw conflict('This match has no room left for a whole team', 'MATCH_FULL');
  }
  // The captain goes first, so index 0 blames `ffUid` and index 2 blames `teammates.1.ffUid`,
  // matching the fields as they were sent.
  const players = [{ ffUid: team.ffUid, ffName: team.ffName }, ...team.teammates];
  players.forEach((p, i) => {
    if (!taken.uids.has(p.ffUid)) return;
    const message = `UID ${p.ffUid} is already registered in this match. Check the UIDs you entered.`;
    const field = i === 0 ? 'ffUid' : `teammates.${i - 1}.ffUid`;
    throw new ApiError(409, 'UID_TAKEN', message, [{ field, message }]);
  });
  // The captain's UID becomes theirs, as on a solo join; teammates need no account.
  await bindUid(tx, user.id, team.ffUid, now);

  // The captain pays for everyone: at 5000 paise a player, a team of 4 costs 20000, and a wallet
  // with 15000 to spend is told to add the missing 5000.
  const fee = Number(match.entry_fee_paise) * size;
  const balances = await readBalances(tx, user.id);
  const available = spendable(balances);
  if (available < fee) {
    throw new ApiError(
      402,
      'INSUFFICIENT_BALANCE',
      `Not enough balance: add ${rupees(fee - available)} to enter your team`,
    );
  }

  const parts = splitFee(fee, balances);
  // Block 3 of size 4 holds slots 9 to 12: the captain takes 9 and the teammates 10, 11 and 12 in
  // the order they were sent.
  const [captainSlot = 0, ...mateSlots] = slotsOfTeam(block, size);
  const entry: EntriesTable = {
    id: newId('e'),
    match_id: match.id,
    user_id: user.id,
    slot_number: captainSlot,
    ff_uid: team.ffUid,
    ff_name: team.ffName,
    status: 'JOINED',
    paid_paise: fee,
    paid_bonus_paise: parts.get('BONUS') ?? 0,
    paid_deposit_paise: parts.get('DEPOSIT') ?? 0,
    paid_winnings_paise: parts.get('WINNINGS') ?? 0,
    created_at: now,
    refunded_at: null,
    team_name: team.teamName,
    team_number: block,
  };
  // The seats are claimed by a conditional update, so the limit is tested against the stored count
  // and not the one read earlier. With 48 places and a team of 4, it succeeds only while at most
  // 44 are filled.
  const claimed = await tx.db
    .updateTable('matches')
    .set((eb) => ({ joined_count: eb('joined_count', '+', size), updated_at: nextStamp(now) }))
    .where('id', '=', match.id)
    .where('joined_count', '<=', match.max_players - size)
    .executeTakeFirst();
  // No updated row means the team no longer fits; throwing here comes before the entry is stored
  // or any fee is taken.
  if (Number(claimed.numUpdatedRows) !== 1) {
    throw conflict('This match has no room left for a whole team', 'MATCH_FULL');
  }
  await tx.db.insertInto('entries').values(entry).execute();
  // Each teammate's row carries the captain's entry id, the only link from a teammate to the
  // team's name, number and status.
  const members: TeamMembersTable[] = team.teammates.map((mate, i) => ({
    entry_id: entry.id,
    match_id: match.id,
    slot_number: mateSlots[i] ?? 0,
    ff_uid: mate.ffUid,
    ff_name: mate.ffName,
  }));
  await tx.db.insertInto('team_members').values(members).execute();
  await payEntryFee(
    tx,
    user,
    entry,
    parts,
    `Entry fee: ${match.title} (${team.teamName}, ${size} players)`,
    now,
  );
  // As on a solo join, the captain's UID and name become the profile's.
  await rememberGameIdentity(tx, user, team.ffUid, team.ffName, now);
  // The view is built from the match as read, with this team's seats added by hand, because the
  // row is not read again after the update.
  return matchView(
    {
      ...match,
      joined_count: match.joined_count + size,
      updated_at: stampAfter(match.updated_at, now),
    },
    {
      entry,
      result: undefined,
      viewer: user,
      now,
      roomGraceMs,
      team: {
        teamNumber: block,
        teamName: team.teamName,
        captainName: team.ffName,
        isCaptain: true,
      },
    },
  );
}

/**
 * A join that names a team, applied once per key however often it is sent. On a match where
 * everyone joins alone the team is ignored and the player joins alone, as before.
 */
export async function joinWithTeam(
  ctx: Ctx,
  user: UsersTable,
  matchId: string,
  body: TeamBody,
  repeat: { route: string; header: unknown },
) {
  // Only these four fields go into the keyed request, whatever else the body object may carry.
  const payload = {
    ffUid: body.ffUid,
    ffName: body.ffName,
    teamName: body.teamName,
    teammates: body.teammates,
  };
  // Standing outside `once`, this check runs on every send, repeats included.
  await requireTermsToPay(ctx, user, matchId);
  const keyed = keyedRequest({ userId: user.id, ...repeat, payload });
  const answer = await once(ctx, keyed, async (tx) => {
    const now = ctx.clock().getTime();
    // The lock comes before the taken slots and UIDs are read, so two teams joining the same match
    // through here cannot both pick the same free block.
    const match = await lockMatch(tx, matchId);
    if (match === undefined) throw notFound(MATCH_NOT_FOUND);
    const grace = roomGraceMs(ctx.config);
    const view =
      teamSizeOfMatch(match) > 1
        ? await enterTeam(tx, user, match, body, now, grace)
        : await enterMatch(
            tx,
            user,
            matchId,
            { ffUid: body.ffUid, ffName: body.ffName },
            now,
            grace,
          );
    return { statusCode: 200 as const, body: ok(view) };
  });
  // A join that throws never gets here, so nobody is told of seats or balances that did not
  // change.
  if (answer.statusCode === 200) {
    await announceMatch(ctx, matchId);
    await announceWallets(ctx, [user.id]);
  }
  return answer;
}
