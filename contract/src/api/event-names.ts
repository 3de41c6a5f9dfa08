// Plain data only: the app imports this file's values, so no zod here.

/**
 * The events of the live stream (`events.stream`). A match event carries the match's public
 * summary; receivers load what it cannot carry through the ordinary routes. `desk.changed` goes
 * to admins when a deposit or a withdrawal needs or got a decision. `resync` asks for a reload of
 * everything (events were missed); `replaced` ends a stream that a newer one of the same user
 * took over.
 */
export const EVENT_NAMES = [
  'match.changed',
  'wallet.changed',
  'desk.changed',
  'resync',
  'replaced',
] as const;
export type EventName = (typeof EVENT_NAMES)[number];

/** The events that changes publish; `resync` and `replaced` come from the stream itself. */
export const CHANGE_EVENTS = [
  'match.changed',
  'wallet.changed',
  'desk.changed',
] as const satisfies readonly EventName[];
export type ChangeEventName = (typeof CHANGE_EVENTS)[number];
