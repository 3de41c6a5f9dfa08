/*
 * Pins down how server JSON turns into match, roster, room and standing records, and what a match
 * derives from its fields. Texts go through parseJson, then a class's fromJson, so the reading
 * rules are exercised along with the records. Tests that vary one field build on a shared base
 * match, while those about number spelling or missing keys write the JSON by hand. The clock is
 * frozen at one instant, which both the joining checks and the fallback for unreadable times rely
 * on.
 */
import type { MatchView } from '@skirmora/contract';

import { parseJson } from '@/core/json';
import { GameMatch, MatchStanding, RoomCredentials, RosterSlot } from '@/models/match';

const NOW = new Date('2024-03-05T12:00:00Z');

/**
 * Overrides win over the base fields. Going through JSON.stringify means an override of undefined
 * removes the key altogether, while null stays as null.
 */
function match(fields: Record<string, unknown> = {}): GameMatch {
  return GameMatch.fromJson(parseJson(JSON.stringify({ ...baseMatch, ...fields })));
}

const baseMatch = {
  id: 'm1',
  title: 'Evening Clash',
  mode: 'BR_SQUAD',
  mapName: 'Bermuda',
  status: 'OPEN',
  entryFeePaise: 5000,
  perKillPaise: 1000,
  maxPlayers: 48,
  joinedCount: 47,
  spotsLeft: 1,
  currentPoolPaise: 200000,
  startAt: '2024-03-05T14:30:00Z',
  joinCloseAt: '2024-03-05T14:00:00Z',
  roomRevealAt: '2024-03-05T14:15:00Z',
  roomAvailable: false,
} satisfies Partial<MatchView>;

// Only with a frozen clock can a fallback time, made by new Date() during reading, be compared for
// equality with NOW.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('GameMatch', () => {
  it('reads a full match from the server', () => {
    const m = GameMatch.fromJson(
      parseJson(
        JSON.stringify({
          ...baseMatch,
          rules: 'No emulators',
          prizeSplits: [
            { rank: 1, percentBps: 6000, amountPaise: 120000 },
            { rank: 2, percentBps: 4000, amountPaise: 80000 },
          ],
          myEntry: { id: 'e1', slotNumber: 12, ffName: 'Ace', status: 'JOINED', paidPaise: 5000 },
          myResult: { rank: 2, kills: 3, totalPaise: 83000 },
          cancelReason: null,
          roomDeadlineAt: '2024-03-05T14:40:00Z',
          resultProofFileIds: ['f_1', 7 as unknown as string, 'f_2'],
          myReport: {
            id: 'r1',
            status: 'UPHELD',
            message: 'My kills were 6',
            note: 'Corrected',
            correctionPaise: 1200,
            createdAt: '2024-03-05T16:00:00Z',
            resolvedAt: null,
          },
        } satisfies MatchView),
      ),
    );
    expect(m).toMatchObject({
      id: 'm1',
      mapName: 'Bermuda',
      rules: 'No emulators',
      entryFeePaise: 5000,
      spotsLeft: 1,
      prizeSplits: [
        { rank: 1, percentBps: 6000, amountPaise: 120000 },
        { rank: 2, percentBps: 4000, amountPaise: 80000 },
      ],
      myEntry: { slotNumber: 12, status: 'JOINED' },
      myResult: { rank: 2, kills: 3, totalPaise: 83000 },
      cancelReason: undefined,
      resultProofFileIds: ['f_1', 'f_2'],
      myReport: { id: 'r1', status: 'UPHELD', note: 'Corrected', correctionPaise: 1200 },
    });
    expect(m.roomDeadlineAt?.toISOString()).toBe('2024-03-05T14:40:00.000Z');
    expect(m.myReport?.resolvedAt).toBeUndefined();
    // getHours reads local time, so this holds only where the local zone is 5:30 ahead of UTC:
    // 14:30Z becomes 20:00.
    expect([m.startAt.getHours(), m.startAt.getMinutes()]).toEqual([20, 0]);
    // Freezing is shallow, so the record and its prize list must each be frozen: the constructor
    // does the first, the reader's list the second.
    expect(Object.isFrozen(m) && Object.isFrozen(m.prizeSplits)).toBe(true);
  });

  it('is forgiving about odd fields', () => {
    // Whole numbers are judged by their spelling: "1500" gives 1500, but 1500.0 and "48.0" contain
    // a point and give 0.
    const m = GameMatch.fromJson(
      parseJson(
        '{"id": 7, "entryFeePaise": "1500", "perKillPaise": 1500.0, "maxPlayers": "48.0",' +
          ' "startAt": "soon", "mapName": null, "prizeSplits": [{"rank": 1}, "x", null]}',
      ),
    );
    expect(m).toMatchObject({
      id: '7',
      title: 'null',
      entryFeePaise: 1500,
      perKillPaise: 0,
      maxPlayers: 0,
      joinedCount: 0,
      mapName: undefined,
      myEntry: undefined,
    });
    // Only {"rank": 1} is an object; "x" and null are skipped without failing the match.
    expect(m.prizeSplits).toHaveLength(1);
    // "soon" does not parse and joinCloseAt is missing; both required times fall back to the
    // current moment.
    expect(m.startAt).toEqual(NOW);
    expect(m.joinCloseAt).toEqual(NOW);
  });

  it.each([
    ['mapName', 5],
    ['rules', true],
    ['cancelReason', {}],
    ['prizeSplits', { rank: 1 }],
    ['myEntry', 'JOINED'],
    ['myResult', [1]],
  ])('a %s of the wrong kind makes the match unreadable', (key, value) => {
    expect(() => match({ [key]: value })).toThrow(`Unreadable match: ${key}`);
  });

  it('keeps 64-bit ids exact and refuses amounts beyond exact numbers', () => {
    // The ids and amounts here are raw JSON text, because a JavaScript number literal would
    // already be rounded before parsing.
    expect(GameMatch.fromJson(parseJson('{"id": 9223372036854775807}')).id).toBe(
      '9223372036854775807',
    );
    // 9007199254740993 is 2^53 + 1: it fits in 64 bits but is not a safe integer, so reading fails
    // instead of rounding the amount.
    expect(() => GameMatch.fromJson(parseJson('{"entryFeePaise": 9007199254740993}'))).toThrow(
      'Unreadable match: entryFeePaise',
    );
  });

  it.each([
    ['OPEN', 1, '2024-03-05T14:00:00Z', true],
    ['OPEN', 1, '2024-03-05T11:59:59Z', false],
    ['OPEN', 0, '2024-03-05T14:00:00Z', false],
    ['FULL', 1, '2024-03-05T14:00:00Z', false],
    ['open', 1, '2024-03-05T14:00:00Z', false],
  ])('isOpen: status %s, %s spots, joining closes %s -> %s', (status, spotsLeft, close, open) => {
    expect(match({ status, spotsLeft, joinCloseAt: close }).isOpen).toBe(open);
  });

  it('isOpen follows the clock', () => {
    const m = match({ joinCloseAt: '2024-03-05T12:00:01Z' });
    expect(m.isOpen).toBe(true);
    // After 1000 ms the clock equals joinCloseAt exactly, and the strict comparison already counts
    // that instant as closed.
    jest.advanceTimersByTime(1000);
    expect(m.isOpen).toBe(false);
  });

  it.each([
    [{ status: 'JOINED' }, true],
    [{ status: 'CANCELLED' }, false],
    [{ status: 'joined' }, false],
    [null, false],
  ])('hasJoined with entry %j is %s', (myEntry, joined) => {
    expect(match({ myEntry }).hasJoined).toBe(joined);
  });

  it.each([
    ['COMPLETED', true],
    ['CANCELLED', true],
    ['LIVE', false],
    ['OPEN', false],
  ])('isFinished for %s is %s', (status, finished) => {
    expect(match({ status }).isFinished).toBe(finished);
  });

  it.each([
    ['BR_SOLO', 'Solo'],
    ['BR_DUO', 'Duo'],
    ['BR_SQUAD', 'Squad'],
    ['CLASH_SQUAD', 'Clash Squad'],
    ['LONE_WOLF', 'Lone Wolf'],
    ['br_solo', 'br_solo'],
    ['TDM', 'TDM'],
    ['toString', 'toString'],
  ])('modeLabel of %s is %s', (mode, label) => {
    // The toString row guards the own-property check: a plain lookup would find the function
    // inherited from Object.prototype instead of falling back to the mode text.
    expect(match({ mode }).modeLabel).toBe(label);
  });
});

describe('roster, room and results', () => {
  it('reads a roster slot and room details', () => {
    // toEqual ignores properties that are undefined, so the slot's absent teamNumber and teamName
    // need no mention.
    expect(RosterSlot.fromJson(parseJson('{"slotNumber": "3", "ffName": "Ace"}'))).toEqual({
      slotNumber: 3,
      ffName: 'Ace',
    });
    const room = RoomCredentials.fromJson(parseJson('{"roomId": 123456, "roomPassword": "pw"}'));
    expect(room).toMatchObject({ roomId: '123456', roomPassword: 'pw', startAt: NOW });
  });

  it.each([
    ['{"rank": 1, "player": {"id": "u1", "name": "Asha"}}', 'Asha', 'u1'],
    ['{"rank": 1}', 'Player', ''],
    ['{"rank": 1, "player": null}', 'Player', ''],
    ['{"rank": 1, "player": {"name": null}}', 'Player', ''],
  ])('standing %s shows %j', (json, name, id) => {
    // A missing player, a null one and a null name all lead to the fallbacks, since a null field
    // counts as absent.
    expect(MatchStanding.fromJson(parseJson(json))).toMatchObject({
      playerName: name,
      playerId: id,
    });
  });

  it('a standing whose player is not an object cannot be read', () => {
    expect(() => MatchStanding.fromJson(parseJson('{"player": "Asha"}'))).toThrow(
      'Unreadable result row: player',
    );
  });
});
