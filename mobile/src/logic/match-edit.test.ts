import { gameMatch } from '../../test/match-fixtures';
import { matchEdit, PLAYERS_IN_TEXT, type EditDraft } from './match-edit';

// Starts 14:30, joining closes 14:20, the room at 14:15 (UTC).
const START = new Date('2030-01-01T14:30:00Z');
const draft = (changes: Partial<EditDraft> = {}): EditDraft => ({
  title: 'Bermuda Solo',
  mapName: 'Bermuda',
  start: START,
  ...changes,
});
const later = new Date('2030-01-01T16:00:00Z');
const earlier = new Date('2030-01-01T13:00:00Z');

describe('editing a match', () => {
  it('moves the join close and the room release with the start, by the same amount', () => {
    expect(matchEdit(gameMatch({ joinedCount: 3 }), draft({ start: later }))).toEqual({
      kind: 'send',
      changes: {
        startAt: '2030-01-01T16:00:00.000Z',
        joinCloseAt: '2030-01-01T15:50:00.000Z',
        roomRevealAt: '2030-01-01T15:45:00.000Z',
      },
    });
  });

  it.each<[string, number, Partial<EditDraft>, ReturnType<typeof matchEdit>]>([
    [
      'a new title and no map, nobody in',
      0,
      { title: '  Night Cup ', mapName: ' ' },
      { kind: 'send', changes: { title: 'Night Cup', mapName: '' } },
    ],
    [
      'an earlier start, nobody in',
      0,
      { start: earlier },
      {
        kind: 'send',
        changes: {
          startAt: '2030-01-01T13:00:00.000Z',
          joinCloseAt: '2030-01-01T12:50:00.000Z',
          roomRevealAt: '2030-01-01T12:45:00.000Z',
        },
      },
    ],
    ['nothing changed', 3, {}, { kind: 'none' }],
    [
      'a short title',
      0,
      { title: 'No' },
      { kind: 'refused', message: 'Enter a title of 3 to 80 characters' },
    ],
    [
      'a new title, players in',
      3,
      { title: 'Night Cup' },
      { kind: 'refused', message: PLAYERS_IN_TEXT },
    ],
    [
      'another map, players in',
      3,
      { mapName: 'Kalahari' },
      { kind: 'refused', message: PLAYERS_IN_TEXT },
    ],
    [
      'an earlier start, players in',
      3,
      { start: earlier },
      { kind: 'refused', message: PLAYERS_IN_TEXT },
    ],
  ])('%s', (_name, joinedCount, changes, outcome) => {
    expect(matchEdit(gameMatch({ joinedCount }), draft(changes))).toEqual(outcome);
  });
});
