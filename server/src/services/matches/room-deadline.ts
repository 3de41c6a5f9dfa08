import type { Config } from '../../config';
import type { MatchesTable } from '../../db/schema';

// A host who takes the fees and never posts the room: the server cancels the match by itself
// and refunds everyone, exactly as a host's cancel does.

export const ROOM_LATE_REASON = 'Room details were not posted in time';

/** How long after the start the room may still be posted; 0 when the rule is off. */
export const roomGraceMs = (config: Pick<Config, 'roomGraceMinutes'>) =>
  config.roomGraceMinutes * 60_000;

/** When an unposted room cancels the match, or null when the rule is off. */
export function roomDeadlineOf(match: Pick<MatchesTable, 'start_at'>, graceMs: number) {
  return graceMs > 0 ? Number(match.start_at) + graceMs : null;
}
