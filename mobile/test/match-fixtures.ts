import type { MatchView, MyEntryView } from '@skirmora/contract';

import { parseJson } from '@/core/json';
import { GameMatch } from '@/models/match';

/** The contract's shape with every closed set opened to any text: the app must read codes it does not know. */
type AnyCodes<T> = {
  [K in keyof T]: T[K] extends string ? string : T[K] extends object | null ? AnyCodes<T[K]> : T[K];
};
export type MatchJson = Partial<AnyCodes<MatchView>>;

const BERMUDA_SOLO = {
  id: 'm1',
  title: 'Bermuda Solo',
  mode: 'BR_SOLO',
  mapName: 'Bermuda',
  rules: null,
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
  myEntry: null,
  myResult: null,
  cancelReason: null,
  roomAvailable: false,
  roomDeadlineAt: null,
  resultProofFileIds: [],
  myReport: null,
} satisfies MatchView;

/** A match as the server would send it, with the given fields changed. */
export function matchJson(fields: MatchJson = {}): AnyCodes<MatchView> {
  return { ...BERMUDA_SOLO, ...fields };
}

export function gameMatch(fields: MatchJson = {}): GameMatch {
  return GameMatch.fromJson(parseJson(JSON.stringify(matchJson(fields))));
}

export const JOINED = {
  id: 'e1',
  slotNumber: 3,
  ffName: 'Ace',
  status: 'JOINED',
  paidPaise: 2000,
} satisfies MyEntryView;
