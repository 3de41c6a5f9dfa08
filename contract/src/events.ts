import { z } from 'zod';
import type { EventName } from './api/event-names';
import { instantText, text, whole } from './common';
import { gameMatch } from './matches';

// What the live event stream (GET /events, server-sent events) carries in each event's data.

/** What a match event reports as changed; the app fetches only what the summary cannot carry. */
export const matchChange = z.enum(['seats', 'room', 'results', 'cancelled', 'details']);
export type MatchChange = z.infer<typeof matchChange>;

/**
 * `match.changed`: the public part of a match as the lobby and the detail show it, as it stood
 * when the change committed. `updatedAt` grows with every change of the match, so a receiver
 * ignores an event older than what it holds.
 */
export const matchChangedEvent = z.object({
  id: text,
  updatedAt: instantText,
  change: matchChange,
  status: text,
  joinedCount: whole,
  spotsLeft: whole,
  maxPlayers: whole,
  currentPoolPaise: whole,
  prizeSplits: gameMatch.shape.prizeSplits,
});
export type MatchChangedEvent = z.input<typeof matchChangedEvent>;

/**
 * `wallet.changed`, to the wallet's owner only. A join names its match and the match's new
 * `updatedAt`, so the joiner's app, which reloads its wallet after the join's answer, does not
 * reload it a second time for the event.
 */
export const walletChangedEvent = z.object({
  matchId: text.optional(),
  updatedAt: instantText.optional(),
});
export type WalletChangedEvent = z.input<typeof walletChangedEvent>;

/** `desk.changed`, to admins: a deposit to review or a withdrawal to pay came or was decided. */
export const deskChangedEvent = z.object({ what: z.enum(['deposits', 'withdrawals']) });
export type DeskChangedEvent = z.input<typeof deskChangedEvent>;

/** What each event of the live stream carries in its `data` line, as JSON. */
export const eventPayloads = {
  'match.changed': matchChangedEvent,
  'wallet.changed': walletChangedEvent,
  'desk.changed': deskChangedEvent,
  resync: z.object({}),
  replaced: z.object({}),
} as const satisfies Record<EventName, z.ZodType>;

export type EventPayload<E extends EventName> = z.input<(typeof eventPayloads)[E]>;
