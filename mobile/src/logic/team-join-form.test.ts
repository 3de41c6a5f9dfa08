/*
 * Checks the rules for joining a match as a team, from the typed fields to the fee text, and how a
 * roster is grouped once teams are in it. The form cases share one captain UID, 1111111, and
 * compare the whole error object, so a surplus error fails a case just as a missing one does.
 */
import { checkTeamFields, teamDraftFor, teamFeeText } from '@/logic/team-join-form';
import { rosterTeams } from '@/logic/team-roster';
import { RosterSlot } from '@/models/match';

const mate = (uid: string, name = 'Mate') => ({ uid, name });

describe('the team part of a join', () => {
  // Lengths count after trimming: ' O ' is one character, and '333' is under the six a UID needs.
  // The captain's UID is in the set of seen UIDs from the start, so the first teammate can already
  // clash with it. Of two equal teammates the later one gets the error, here index 2.
  it.each([
    ['a whole team', 'Owls', [mate('2222222'), mate('3333333'), mate('4444444')], {}],
    [
      'a short name and a short UID',
      ' O ',
      [mate('2222222'), mate('333'), mate('4444444')],
      {
        teamName: 'Enter a team name of 2 to 24 characters',
        'teammates.1.ffUid': "Enter your teammate's numeric Free Fire UID",
      },
    ],
    [
      "the captain's UID again, and a blank name",
      'Owls',
      [mate('1111111'), mate('3333333', ' '), mate('4444444')],
      {
        'teammates.0.ffUid': 'This UID is already in your team',
        'teammates.1.ffName': "Enter your teammate's in-game name",
      },
    ],
    [
      'one teammate twice',
      'Owls',
      [mate('2222222'), mate('3333333'), mate(' 2222222 ')],
      { 'teammates.2.ffUid': 'This UID is already in your team' },
    ],
  ])('%s', (_, teamName, teammates, errors) => {
    expect(checkTeamFields('1111111', { teamName, teammates })).toEqual(errors);
  });

  it('fits the last team to the size of the match', () => {
    const saved = {
      teamName: 'Owls',
      teammates: [
        { ffUid: '2', ffName: 'B' },
        { ffUid: '3', ffName: 'C' },
        { ffUid: '4', ffName: 'D' },
      ],
    };
    // The captain is not among the teammates, so a size of 2 keeps one saved mate and drops the
    // other two.
    expect(teamDraftFor(2, saved)).toEqual({ teamName: 'Owls', teammates: [mate('2', 'B')] });
    expect(teamDraftFor(4)).toEqual({
      teamName: '',
      teammates: [mate('', ''), mate('', ''), mate('', '')],
    });
  });

  it('states what the whole team pays', () => {
    // The fee is per player, in paise: 2000 * 4 = 8000, which is ₹80, and 1050 * 2 = 2100, which
    // is ₹21.
    expect(teamFeeText(2000, 4)).toBe('₹80 for your squad of 4');
    expect(teamFeeText(1050, 2)).toBe('₹21 for your duo of 2');
  });
});

describe('the roster by team', () => {
  const slot = (slotNumber: number, teamNumber?: number, teamName?: string) =>
    new RosterSlot({ slotNumber, ffName: `P${slotNumber}`, teamNumber, teamName });

  it('groups slots by team in team order, and nothing for a match without teams', () => {
    // Team 2 comes first in the input, so the expected order holds only if the teams are sorted by
    // number.
    const teams = rosterTeams([slot(5, 2, 'Owls'), slot(1, 1, 'Hawks'), slot(6, 2, 'Owls')]);
    expect(teams.map((t) => [t.teamNumber, t.teamName, t.slots.map((s) => s.slotNumber)])).toEqual([
      [1, 'Hawks', [1]],
      [2, 'Owls', [5, 6]],
    ]);
    // A slot without a team number counts as team 0 and is skipped.
    expect(rosterTeams([slot(1), slot(2)])).toEqual([]);
  });
});
