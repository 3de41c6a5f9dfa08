/*
 * Creates, edits and publishes matches, posts their room credentials and reads them back for the
 * admin pages. A write first checks its input or the row it read, then stores the match and its
 * audit records in one transaction. Only after that transaction ends does it call announceMatch,
 * which reads the row again through the read connection and would otherwise announce the old
 * state. The answers for a single match all come from adminDetail, which gathers the entries,
 * teammates and the admin's own result for adminMatchView. The checks on prize splits and times
 * throw before anything is written.
 */
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import { findMatch, lockMatch } from '../../db/queries/matches';
import type { MatchesTable, UsersTable } from '../../db/schema';
import { badRequest, conflict, notFound } from '../../errors';
import { newId } from '../../ids';
import type { Mode } from '@skirmora/contract';
import { changesBetween, recordAudit } from '../audit/audit';
import { adminMatchView, isFinished } from './match-views';
import { lobbyOrder, MATCH_NOT_FOUND, nextStamp, viewsFor } from './matches';
import { announceMatch } from './match-events';
import { queueRoomPosted } from '../push/push-events';
import { teammatesOf } from './team-members';
import { teamSizeForNewMatch, teamSizeOfMatch } from './team-rules';
import { roomGraceMs } from './room-deadline';

/**
 * One rank's part of the prize pool in basis points, where 10000 is the whole pool and 2500 is
 * 25%.
 */
export interface PrizeShare {
  rank: number;
  percentBps: number;
}

/**
 * Money is in paise and times are epoch milliseconds, the same scale as ctx.clock().getTime().
 * publish decides whether the match is stored as OPEN or DRAFT, and also how strictly its join
 * window is checked.
 */
export interface NewMatch {
  title: string;
  mode: Mode;
  mapName: string | null;
  rules: string | null;
  entryFeePaise: number;
  perKillPaise: number;
  maxPlayers: number;
  /** None when absent or 0. */
  guaranteedPoolPaise?: number;
  startAt: number;
  joinCloseAt: number;
  roomRevealAt: number;
  prizeSplits: PrizeShare[];
  publish: boolean;
  /** Teams of the mode's size register together, their captain paying for the team. */
  teamEntry?: boolean;
}

function checkSplit(splits: PrizeShare[], maxPlayers: number): void {
  if (splits.length < 1 || splits.length > 20)
    throw badRequest('The prize split needs 1 to 20 ranks');
  // Only the percentages are stored, as a JSON array, and matchBase numbers the ranks again from
  // their positions. Rank 1 must therefore sit at index 0, rank 2 at index 1 and so on, or a share
  // would go to another rank.
  splits.forEach((s, i) => {
    if (s.rank !== i + 1) {
      throw badRequest(`Prize ranks must be numbered 1 to ${splits.length} in order`);
    }
    if (!Number.isInteger(s.percentBps) || s.percentBps < 0 || s.percentBps > 5000) {
      throw badRequest('Each rank can take 0% to 50% of the pool');
    }
  });
  // Shares are whole basis points, so the sum is exact and can be compared with no tolerance.
  // 5000, 3000 and 2000 add up to 10000 and pass; 5000, 3000 and 1000 give 9000 and are refused as
  // 90%.
  const total = splits.reduce((sum, s) => sum + s.percentBps, 0);
  if (total !== 10_000) {
    throw badRequest(`Prize split must total 100% (currently ${(total / 100).toString()}%)`);
  }
  if (splits.length > maxPlayers) throw badRequest('More prize ranks than player slots');
}

type Times = Pick<NewMatch, 'startAt' | 'joinCloseAt' | 'roomRevealAt'>;

/** The time rules of a match that is about to be open for joining (or saved as a draft). */
function checkTimes(times: Times, now: number, publishing: boolean): void {
  // A start equal to now is refused, while joining may close, and the room may be revealed, at the
  // very moment of the start.
  if (times.startAt <= now) throw badRequest('The start time must be in the future');
  if (times.joinCloseAt > times.startAt) {
    throw badRequest('Joining must close at or before the start time');
  }
  if (times.roomRevealAt > times.startAt) {
    throw badRequest('The room details must be released at or before the start time');
  }
  // A draft may be saved with a join window that has already passed, since nobody can join it yet;
  // a match open to players may not.
  if (publishing && times.joinCloseAt <= now) {
    throw badRequest(
      'Joining would already be closed. Pick a later start or a shorter join window.',
    );
  }
}

export async function adminDetail(
  conn: Conn,
  viewer: UsersTable,
  match: MatchesTable,
  now: number,
  roomGraceMs: number,
) {
  const entries = await conn.db
    .selectFrom('entries')
    .innerJoin('users', 'users.id', 'entries.user_id')
    .selectAll('entries')
    .select(['users.phone', 'users.email'])
    .where('entries.match_id', '=', match.id)
    // A player who left has no place to settle; a cancelled match lists the refunded players.
    .$if(match.status !== 'CANCELLED', (q) => q.where('entries.status', '=', 'JOINED'))
    .orderBy('entries.slot_number')
    .execute();
  // Looked up in the filtered list, so an admin who left a match that was not cancelled gets no
  // entry of their own here.
  const own = entries.find((e) => e.user_id === viewer.id);
  // Undefined and an empty map differ: with undefined, adminMatchView leaves the team fields out
  // of the entries, while with a map it writes them even for an entry that has no teammates.
  const teammates = teamSizeOfMatch(match) > 1 ? await teammatesOf(conn, match.id) : undefined;
  const result = await conn.db
    .selectFrom('results')
    .selectAll()
    .where('match_id', '=', match.id)
    .where('user_id', '=', viewer.id)
    .executeTakeFirst();
  return adminMatchView(
    match,
    { entry: own, result, viewer, now, roomGraceMs },
    entries,
    teammates,
  );
}

export async function createMatch(ctx: Ctx, admin: UsersTable, input: NewMatch) {
  const now = ctx.clock().getTime();
  checkSplit(input.prizeSplits, input.maxPlayers);
  checkTimes(input, now, input.publish);
  const teamSize = teamSizeForNewMatch(
    input.mode,
    input.teamEntry ?? false,
    input.maxPlayers,
    input.prizeSplits.length,
  );
  // The same object is inserted and then handed to adminDetail, so the new match is answered
  // without reading its row back.
  const match: MatchesTable = {
    id: newId('m'),
    title: input.title,
    mode: input.mode,
    map_name: input.mapName,
    rules: input.rules,
    entry_fee_paise: input.entryFeePaise,
    per_kill_paise: input.perKillPaise,
    max_players: input.maxPlayers,
    joined_count: 0,
    start_at: input.startAt,
    join_close_at: input.joinCloseAt,
    room_reveal_at: input.roomRevealAt,
    prize_split_bps: JSON.stringify(input.prizeSplits.map((s) => s.percentBps)),
    status: input.publish ? 'OPEN' : 'DRAFT',
    room_id: null,
    room_password: null,
    cancel_reason: null,
    platform_fee_paise: 0,
    guaranteed_pool_paise: input.guaranteedPoolPaise ?? 0,
    ...(teamSize > 1 ? { team_size: teamSize } : {}),
    result_proof_file_ids: '[]',
    created_by: admin.id,
    created_at: now,
    updated_at: now,
    finished_at: null,
    times_moved_at: null,
  };
  await ctx.database.transaction(async (tx) => {
    await tx.db.insertInto('matches').values(match).execute();
    await recordAudit(
      tx,
      admin,
      'MATCH_CREATED',
      match.id,
      {
        title: match.title,
        status: match.status,
        entryFeePaise: match.entry_fee_paise,
        perKillPaise: match.per_kill_paise,
        maxPlayers: match.max_players,
        guaranteedPoolPaise: match.guaranteed_pool_paise,
        ...(teamSize > 1 ? { teamSize } : {}),
        startAt: match.start_at,
        prizeSplitBps: input.prizeSplits.map((s) => s.percentBps),
      },
      now,
    );
  });
  // A draft is announced to admins only, a published match to everyone; announceMatch chooses by
  // the stored status.
  await announceMatch(ctx, match.id);
  return adminDetail(ctx.database.read, admin, match, now, roomGraceMs(ctx.config));
}

/**
 * An absent field keeps the stored value, while null clears mapName or rules. OPEN is the one
 * status that can be asked for, so an edit cannot turn a published match back into a draft.
 */
export interface MatchChanges {
  status?: 'OPEN';
  title?: string;
  mapName?: string | null;
  rules?: string | null;
  startAt?: number;
  joinCloseAt?: number;
  roomRevealAt?: number;
}

const PLAYERS_IN = 'Players have joined this match: only its times can be changed, and only later';

/**
 * The times a change asks for, checked; undefined when it moves none. Once players are in, a
 * time may only move later: they paid to play at the time they were shown, or after it.
 */
function movedTimes(current: MatchesTable, changes: MatchChanges, now: number): Times | undefined {
  // Converted before comparing: a bigint that arrives as the text "1000" would differ from the
  // number 1000 under !== and count as a moved time.
  const was: Times = {
    startAt: Number(current.start_at),
    joinCloseAt: Number(current.join_close_at),
    roomRevealAt: Number(current.room_reveal_at),
  };
  const next: Times = {
    startAt: changes.startAt ?? was.startAt,
    joinCloseAt: changes.joinCloseAt ?? was.joinCloseAt,
    roomRevealAt: changes.roomRevealAt ?? was.roomRevealAt,
  };
  const moved = (Object.keys(was) as (keyof Times)[]).some((k) => next[k] !== was[k]);
  // Unmoved times skip the checks below, so a title can still be corrected on an empty match whose
  // start has passed.
  if (!moved) return undefined;
  if (current.joined_count > 0) {
    // One earlier time refuses the whole change. Moving the start from 1000 to 2000 does not make
    // up for moving the join close from 900 to 800.
    if ((Object.keys(was) as (keyof Times)[]).some((k) => next[k] < was[k])) {
      throw conflict(PLAYERS_IN, 'PLAYERS_JOINED');
    }
  }
  checkTimes(next, now, current.status !== 'DRAFT');
  return next;
}

export async function updateMatch(ctx: Ctx, admin: UsersTable, id: string, changes: MatchChanges) {
  const now = ctx.clock().getTime();
  const match = await ctx.database.transaction(async (tx) => {
    const current = await lockMatch(tx, id);
    if (current === undefined) throw notFound(MATCH_NOT_FOUND);
    if (isFinished(current)) throw conflict('A finished match cannot be changed', 'MATCH_FINISHED');
    const next: MatchesTable = { ...current, updated_at: now };
    if (changes.status === 'OPEN') {
      if (current.status !== 'DRAFT')
        throw conflict('This match is already published', 'ALREADY_OPEN');
      checkTimes(
        {
          startAt: Number(current.start_at),
          joinCloseAt: Number(current.join_close_at),
          roomRevealAt: Number(current.room_reveal_at),
        },
        now,
        true,
      );
      next.status = 'OPEN';
    }
    if (changes.title !== undefined) next.title = changes.title;
    if (changes.mapName !== undefined) next.map_name = changes.mapName;
    if (changes.rules !== undefined) next.rules = changes.rules;
    // What the players chose the match by stays as it was once they are in.
    if (
      current.joined_count > 0 &&
      (next.title !== current.title || next.map_name !== current.map_name)
    ) {
      throw conflict(PLAYERS_IN, 'PLAYERS_JOINED');
    }
    const times = movedTimes(current, changes, now);
    // As numbers either way: PostgreSQL hands a bigint back as text.
    next.start_at = times?.startAt ?? Number(current.start_at);
    next.join_close_at = times?.joinCloseAt ?? Number(current.join_close_at);
    next.room_reveal_at = times?.roomRevealAt ?? Number(current.room_reveal_at);
    // mayLeave compares this stamp with each entry's created_at. With a move at 200, a player who
    // joined at 100 may leave until joining closes, and one who joined at 300 may not. With no
    // players in, the old value stays.
    if (times !== undefined && current.joined_count > 0) next.times_moved_at = now;
    // Only the editable columns are named, so the rest of the copied row, joined_count included,
    // is not written back. MatchRowCache takes an equal updated_at as an unchanged row, which is
    // why the stamp must move on with this write.
    await tx.db
      .updateTable('matches')
      .set({
        status: next.status,
        title: next.title,
        map_name: next.map_name,
        rules: next.rules,
        start_at: next.start_at,
        join_close_at: next.join_close_at,
        room_reveal_at: next.room_reveal_at,
        times_moved_at: next.times_moved_at,
        updated_at: nextStamp(now),
      })
      .where('id', '=', id)
      .execute();
    // The status can differ here only by going from DRAFT to OPEN. An edit that also publishes
    // leaves two audit records, and one that changes nothing leaves none.
    if (next.status !== current.status) {
      await recordAudit(tx, admin, 'MATCH_PUBLISHED', id, { title: next.title }, now);
    }
    const changed = changesBetween(
      {
        ...current,
        start_at: Number(current.start_at),
        join_close_at: Number(current.join_close_at),
        room_reveal_at: Number(current.room_reveal_at),
      },
      next,
      {
        title: 'title',
        map_name: 'mapName',
        rules: 'rules',
        start_at: 'startAt',
        join_close_at: 'joinCloseAt',
        room_reveal_at: 'roomRevealAt',
      },
    );
    if (Object.keys(changed).length > 0) {
      await recordAudit(
        tx,
        admin,
        'MATCH_CHANGED',
        id,
        { title: current.title, changes: changed },
        now,
      );
    }
    return next;
  });
  await announceMatch(ctx, id);
  return adminDetail(ctx.database.read, admin, match, now, roomGraceMs(ctx.config));
}

export async function setRoom(
  ctx: Ctx,
  admin: UsersTable,
  id: string,
  room: { roomId: string; roomPassword: string },
) {
  const now = ctx.clock().getTime();
  await ctx.database.transaction(async (tx) => {
    const current = await lockMatch(tx, id);
    if (current === undefined) throw notFound(MATCH_NOT_FOUND);
    await tx.db
      .updateTable('matches')
      .set({ room_id: room.roomId, room_password: room.roomPassword, updated_at: nextStamp(now) })
      .where('id', '=', id)
      .execute();
    // Gets the row as it was read before the update, so its room_id is still the previous one. The
    // audit record below relies on the same old row to tell a first posting from a replacement.
    await queueRoomPosted(tx, current, now);
    // The password stays with the match only: the trail is read by every host, for ever.
    await recordAudit(
      tx,
      admin,
      'ROOM_POSTED',
      id,
      { title: current.title, roomId: room.roomId, replaced: current.room_id !== null },
      now,
    );
  });
  // The change is named because the stored status does not reveal it: changeOf would report an
  // open match as 'details'.
  await announceMatch(ctx, id, 'room');
  // Reads the match again, as the row held in the transaction lacks the new credentials that the
  // host's view shows.
  return adminMatch(ctx, admin, id);
}

export async function adminMatch(ctx: Ctx, admin: UsersTable, id: string) {
  const match = await findMatch(ctx.database.read, id);
  if (match === undefined) throw notFound(MATCH_NOT_FOUND);
  return adminDetail(
    ctx.database.read,
    admin,
    match,
    ctx.clock().getTime(),
    roomGraceMs(ctx.config),
  );
}

/** Every match, drafts and all finished ones included, in the lobby's order. */
export async function adminMatchList(ctx: Ctx, admin: UsersTable) {
  // Read without a filter or an order; lobbyOrder sorts the rows in memory, as it does for the
  // shared lobby.
  const rows = await ctx.database.read.db.selectFrom('matches').selectAll().execute();
  return viewsFor(
    ctx.database.read,
    admin,
    lobbyOrder(rows),
    ctx.clock().getTime(),
    roomGraceMs(ctx.config),
  );
}
