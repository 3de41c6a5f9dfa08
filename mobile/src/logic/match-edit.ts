import type { GameMatch } from '@/models/match';
import type { MatchEdit } from '@/providers/admin-provider';

/** The host's edit of a published match as typed: the title, the map and the picked start. */
export type EditDraft = { title: string; mapName: string; start: Date };

export type EditOutcome =
  { kind: 'send'; changes: MatchEdit } | { kind: 'none' } | { kind: 'refused'; message: string };

export const PLAYERS_IN_TEXT = 'Players have joined: only the times can be changed, and only later';

/**
 * What to send for an edit. Moving the start moves the join close and the room release with
 * it, by the same amount; once players have joined, the title and map stay and times only move
 * later (the server holds the same rules).
 */
export function matchEdit(match: GameMatch, draft: EditDraft): EditOutcome {
  const playersIn = match.joinedCount > 0;
  const title = draft.title.trim();
  const mapName = draft.mapName.trim() === '' ? null : draft.mapName.trim();
  const changes: MatchEdit = {};
  if (title !== match.title) {
    if (title.length < 3 || title.length > 80) {
      return { kind: 'refused', message: 'Enter a title of 3 to 80 characters' };
    }
    changes.title = title;
  }
  // An empty map name is how the server is told to clear it.
  if (mapName !== (match.mapName ?? null)) changes.mapName = mapName ?? '';
  if (playersIn && (changes.title !== undefined || changes.mapName !== undefined)) {
    return { kind: 'refused', message: PLAYERS_IN_TEXT };
  }
  const shift = draft.start.getTime() - match.startAt.getTime();
  if (shift < 0 && playersIn) return { kind: 'refused', message: PLAYERS_IN_TEXT };
  if (shift !== 0) {
    const moved = (at: Date) => new Date(at.getTime() + shift).toISOString();
    changes.startAt = moved(match.startAt);
    changes.joinCloseAt = moved(match.joinCloseAt);
    changes.roomRevealAt = moved(match.roomRevealAt);
  }
  return Object.keys(changes).length === 0 ? { kind: 'none' } : { kind: 'send', changes };
}
