import { parseJson } from '@/core/json';
import { GameMatch } from '@/models/match';

export type MatchJson = Record<string, unknown>;

/** A match as the server would send it, with the given fields changed. */
export function matchJson(fields: MatchJson = {}): MatchJson {
  return {
    id: 'm1',
    title: 'Bermuda Solo',
    mode: 'BR_SOLO',
    mapName: 'Bermuda',
    status: 'OPEN',
    entryFeePaise: 2000,
    perKillPaise: 500,
    maxPlayers: 48,
    joinedCount: 10,
    spotsLeft: 38,
    currentPoolPaise: 20000,
    startAt: '2030-01-01T14:30:00Z',
    joinCloseAt: '2030-01-01T14:20:00Z',
    roomRevealAt: '2030-01-01T14:15:00Z',
    prizeSplits: [],
    ...fields,
  };
}

export function gameMatch(fields: MatchJson = {}): GameMatch {
  return GameMatch.fromJson(parseJson(JSON.stringify(matchJson(fields))));
}

export const JOINED = { id: 'e1', slotNumber: 3, ffName: 'Ace', status: 'JOINED', paidPaise: 2000 };
