/*
 * Checks the arithmetic that maps slot numbers, counted from 1, to teams of a fixed size, and the
 * search for the lowest team whose whole block is still untaken.
 */
import { describe, expect, it } from 'vitest';
import { lowestFreeTeam, slotsOfTeam, teamOfSlot } from '../src/services/matches/team-slots';

describe('team blocks of slots', () => {
  it('numbers teams by blocks of slots', () => {
    expect([1, 4, 5, 8, 9].map((s) => teamOfSlot(s, 4))).toEqual([1, 1, 2, 2, 3]);
    expect(slotsOfTeam(3, 4)).toEqual([9, 10, 11, 12]);
    expect(slotsOfTeam(2, 2)).toEqual([3, 4]);
  });

  // The columns are title, taken slots, team size, slot count and expected team. With size 4 and 6
  // slots, only slots 1 to 4 make a whole block, so once they are taken the answer is undefined.
  it.each<[string, number[], number, number, number | undefined]>([
    ['an empty match', [], 4, 16, 1],
    ['after two whole squads', [1, 2, 3, 4, 5, 6, 7, 8], 4, 16, 3],
    ['past a block with one slot taken', [5], 4, 16, 1],
    ['never a partly taken block', [1, 2, 3, 4, 6], 4, 16, 3],
    ['a gap left by a missing team', [1, 2, 3, 4, 9, 10, 11, 12], 4, 16, 2],
    ['none when every block is taken', [1, 3, 5, 7], 2, 8, undefined],
    ['none beyond the last whole block', [1, 2, 3, 4], 4, 6, undefined],
  ])('%s', (_, taken, size, max, team) => {
    expect(lowestFreeTeam(taken, size, max)).toBe(team);
  });
});
