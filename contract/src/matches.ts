import { z } from 'zod';
import {
  answer,
  body,
  FF_NAME_MESSAGE,
  FF_UID_MESSAGE,
  instantText,
  maybeText,
  optionalText,
  text,
  whole,
  wholeBetween,
} from './common';
import { adminEntryTeamFields, rosterTeamFields, teamMatchFields } from './team-views';
import { myReport } from './reports';

export const MODES = ['BR_SOLO', 'BR_DUO', 'BR_SQUAD', 'CLASH_SQUAD', 'LONE_WOLF'] as const;
export type Mode = (typeof MODES)[number];

/** Where a match stands as players see it; FULL, LOCKED and LIVE follow from its seats and times. */
export const MATCH_STATUSES = [
  'DRAFT',
  'OPEN',
  'FULL',
  'LOCKED',
  'LIVE',
  'COMPLETED',
  'CANCELLED',
] as const;
export type MatchStatus = (typeof MATCH_STATUSES)[number];

export const ENTRY_STATUSES = ['JOINED', 'REFUNDED'] as const;
export type EntryStatus = (typeof ENTRY_STATUSES)[number];

export const joinBody = body({
  ffUid: z
    .string({ error: FF_UID_MESSAGE })
    .trim()
    .regex(/^\d{6,15}$/, FF_UID_MESSAGE),
  ffName: z
    .string({ error: FF_NAME_MESSAGE })
    .trim()
    .min(2, FF_NAME_MESSAGE)
    .max(24, FF_NAME_MESSAGE),
});
export type JoinBody = z.input<typeof joinBody>;
export type JoinInput = z.output<typeof joinBody>;

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** A UTC (or offset) ISO-8601 instant, read as epoch milliseconds. */
const instant = (field: string) =>
  z
    .string({ error: `${field} must be an ISO-8601 date and time` })
    .refine((v) => ISO_INSTANT.test(v) && !Number.isNaN(Date.parse(v)), {
      error: `${field} must be an ISO-8601 date and time with a zone, like 2030-01-31T18:30:00.000Z`,
    })
    .transform((v) => Date.parse(v));

const title = z
  .string({ error: 'Enter a title of 3 to 80 characters' })
  .trim()
  .min(3, 'Enter a title of 3 to 80 characters')
  .max(80, 'Enter a title of 3 to 80 characters');
const mapName = optionalText(40, 'The map name can be at most 40 characters');
const rules = optionalText(4000, 'The rules can be at most 4000 characters');

export const newMatchBody = body({
  title,
  mode: z.enum(MODES, { error: `Choose a mode: ${MODES.join(', ')}` }),
  mapName,
  rules,
  entryFeePaise: wholeBetween(0, 9_999_900, 'The entry fee must be between ₹0 and ₹99,999'),
  perKillPaise: wholeBetween(0, 999_900, 'The prize per kill must be between ₹0 and ₹9,999'),
  maxPlayers: wholeBetween(2, 200, 'Slots must be between 2 and 200'),
  guaranteedPoolPaise: wholeBetween(
    0,
    99_999_900,
    'The guaranteed prize pool must be whole rupees from ₹0 to ₹9,99,999',
  )
    .refine((v) => v % 100 === 0, {
      error: 'The guaranteed prize pool must be whole rupees from ₹0 to ₹9,99,999',
    })
    .default(0),
  startAt: instant('startAt'),
  joinCloseAt: instant('joinCloseAt'),
  roomRevealAt: instant('roomRevealAt'),
  prizeSplits: z
    .array(
      z.object({
        rank: wholeBetween(1, 20, 'Each prize rank must be a whole number from 1 to 20'),
        percentBps: wholeBetween(0, 5000, 'Each rank can take 0% to 50% of the pool'),
      }),
      { error: 'Give the prize split as a list of ranks' },
    )
    .min(1, 'The prize split needs 1 to 20 ranks')
    .max(20, 'The prize split needs 1 to 20 ranks'),
  publish: z.boolean().default(false),
  teamEntry: z.boolean({ error: 'teamEntry must be true or false' }).default(false),
});
export type NewMatchBody = z.input<typeof newMatchBody>;
export type NewMatchInput = z.output<typeof newMatchBody>;

export const matchChangesBody = body({
  status: z
    .literal('OPEN', {
      error: 'Only publishing (status OPEN) can be set here; cancel or settle the match instead',
    })
    .optional(),
  title: title.optional(),
  mapName,
  rules,
  startAt: instant('startAt').optional(),
  joinCloseAt: instant('joinCloseAt').optional(),
  roomRevealAt: instant('roomRevealAt').optional(),
});
export type MatchChangesBody = z.input<typeof matchChangesBody>;
export type MatchChangesInput = z.output<typeof matchChangesBody>;

export const roomBody = body({
  roomId: z
    .string({ error: 'Enter both the room ID and the password' })
    .trim()
    .min(1, 'Enter both the room ID and the password')
    .max(40, 'The room ID can be at most 40 characters'),
  roomPassword: z
    .string({ error: 'Enter both the room ID and the password' })
    .trim()
    .min(1, 'Enter both the room ID and the password')
    .max(64, 'The room password can be at most 64 characters'),
});
export type RoomBody = z.input<typeof roomBody>;
export type RoomInput = z.output<typeof roomBody>;

export const settleBody = body({
  results: z
    .array(
      z.object({
        userId: z.string({ error: 'Each result needs the userId of a player' }).min(1).max(64),
        // Left out for a player paid only for kills, placed outside the prize split.
        rank: wholeBetween(1, 20, 'Each rank must be a whole number from 1 to 20').optional(),
        kills: wholeBetween(0, 999, 'Kills must be a whole number from 0 to 999'),
      }),
      { error: 'Send the results as a list' },
    )
    .min(1, 'Pick at least the rank 1 winner')
    .max(200, 'At most 200 results can be declared'),
});
export type SettleBody = z.input<typeof settleBody>;
export type SettleInput = z.output<typeof settleBody>;

export const cancelBody = body({
  reason: optionalText(300, 'The reason can be at most 300 characters'),
});
export type CancelBody = z.input<typeof cancelBody>;
export type CancelInput = z.output<typeof cancelBody>;

// What the app reads of a match; nothing else goes out.

const prizeRow = z.object({ rank: whole, percentBps: whole, amountPaise: whole });
const myEntry = z.object({
  id: text,
  slotNumber: whole,
  ffName: text,
  status: z.enum(ENTRY_STATUSES),
  paidPaise: whole,
});
// No rank for a player paid only for kills.
const myResult = z.object({ rank: whole.nullable(), kills: whole, totalPaise: whole });
export type PrizeRowView = z.input<typeof prizeRow>;
export type MyEntryView = z.input<typeof myEntry>;
export type MyResultView = z.input<typeof myResult>;

export const gameMatch = z.object({
  id: text,
  title: text,
  mode: z.enum(MODES),
  mapName: maybeText,
  rules: maybeText,
  status: z.enum(MATCH_STATUSES),
  entryFeePaise: whole,
  perKillPaise: whole,
  maxPlayers: whole,
  joinedCount: whole,
  spotsLeft: whole,
  currentPoolPaise: whole,
  startAt: instantText,
  joinCloseAt: instantText,
  roomRevealAt: instantText,
  prizeSplits: z.array(prizeRow),
  myEntry: myEntry.nullable(),
  myResult: myResult.nullable(),
  cancelReason: maybeText,
  roomAvailable: z.boolean(),
  ...teamMatchFields,
  /** When an unposted room cancels the match and refunds it; null when no such rule runs. */
  roomDeadlineAt: z.string().nullable(),
  /** Screenshots of the final standings; given to the match's players and hosts only. */
  resultProofFileIds: z.array(text),
  myReport: myReport.nullable(),
  // Until when the viewer may leave with a full refund: the host moved the times after they
  // joined. Absent or null when they may not.
  leaveUntil: instantText.nullable().optional(),
  /**
   * Moves on with every change of the match; live events carry the same stamp. A join's answer
   * kept by an older server for a repeated request has none.
   */
  updatedAt: instantText.optional(),
});
export type MatchView = z.input<typeof gameMatch>;

const adminEntry = z.object({
  userId: text,
  slotNumber: whole,
  ffUid: text,
  ffName: text,
  phone: maybeText,
  email: maybeText,
  ...adminEntryTeamFields,
});
export type AdminEntryView = z.input<typeof adminEntry>;

export const adminMatchDetail = gameMatch.extend({
  roomPosted: z.boolean(),
  roomId: maybeText,
  roomPassword: maybeText,
  entries: z.array(adminEntry),
});
export type AdminMatchView = z.input<typeof adminMatchDetail>;

export const rosterSlot = z.object({ slotNumber: whole, ffName: text, ...rosterTeamFields });
export type RosterSlotView = z.input<typeof rosterSlot>;
export const standing = z.object({
  rank: whole.nullable(),
  kills: whole,
  totalPaise: whole,
  player: z.object({ id: text, name: text }),
});
export type StandingView = z.input<typeof standing>;
export const roomCredentials = z.object({ roomId: text, roomPassword: text, startAt: instantText });
export type RoomCredentialsView = z.input<typeof roomCredentials>;

export const adminStats = z.object({
  users: whole,
  openMatches: whole,
  liveMatches: whole,
  pendingWithdrawals: whole,
  pendingDeposits: whole,
  completedMatches: whole,
  totalPrizePaidPaise: whole,
  totalPlatformFeePaise: whole,
  /** Online payments taken that no wallet got (wrong amount, second payment): refund them. */
  paymentsToRefund: whole,
  /** What guaranteed pools paid beyond their entry fees. */
  totalSponsoredPaise: whole,
});
export type AdminStatsView = z.input<typeof adminStats>;

export const matchAnswer = answer(gameMatch);
export type MatchAnswer = z.input<typeof matchAnswer>;
export const matchListAnswer = answer(z.array(gameMatch));
export type MatchListAnswer = z.input<typeof matchListAnswer>;
export const adminMatchAnswer = answer(adminMatchDetail);
export type AdminMatchAnswer = z.input<typeof adminMatchAnswer>;
export const rosterAnswer = answer(z.array(rosterSlot));
export type RosterAnswer = z.input<typeof rosterAnswer>;
export const standingsAnswer = answer(z.array(standing));
export type StandingsAnswer = z.input<typeof standingsAnswer>;
export const roomAnswer = answer(roomCredentials);
export type RoomAnswer = z.input<typeof roomAnswer>;
export const adminStatsAnswer = answer(adminStats);
export type AdminStatsAnswer = z.input<typeof adminStatsAnswer>;
