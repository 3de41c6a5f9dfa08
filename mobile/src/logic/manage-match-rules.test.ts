import { manageOffers, settleResults, type RankPick } from '@/logic/manage-match-rules';

describe('what the manage screen offers', () => {
  it.each([
    ['DRAFT', 1, { cancel: true, publish: true, room: true, settle: true }],
    ['DRAFT', 0, { cancel: true, publish: true, room: true, settle: false }],
    ['OPEN', 2, { cancel: true, publish: false, room: true, settle: true }],
    ['FULL', 2, { cancel: true, publish: false, room: true, settle: true }],
    ['LOCKED', 2, { cancel: true, publish: false, room: true, settle: true }],
    ['LIVE', 0, { cancel: true, publish: false, room: true, settle: false }],
    ['COMPLETED', 2, { cancel: false, publish: false, room: true, settle: false }],
    ['CANCELLED', 2, { cancel: false, publish: false, room: true, settle: false }],
    ['PAUSED', 2, { cancel: true, publish: false, room: true, settle: true }],
    ['draft', 2, { cancel: true, publish: false, room: true, settle: true }],
  ])('%s with %d entries', (status, entries, offers) => {
    expect(manageOffers(status, entries)).toEqual(offers);
  });
});

describe('the settle results', () => {
  const pick = (userId?: string, kills = 0): RankPick => ({ userId, kills });

  it('keep the picked ranks in order, leaving out empty ones', () => {
    expect(settleResults([pick('u1', 4), pick(), pick('u3', 1)], true)).toEqual({
      kind: 'ready',
      results: [
        { userId: 'u1', rank: 1, kills: 4 },
        { userId: 'u3', rank: 3, kills: 1 },
      ],
    });
  });

  it('carry no kills when kills pay nothing', () => {
    expect(settleResults([pick('u1', 4), pick('u2', 2)], false)).toEqual({
      kind: 'ready',
      results: [
        { userId: 'u1', rank: 1, kills: 0 },
        { userId: 'u2', rank: 2, kills: 0 },
      ],
    });
  });

  it('add kills-only lines for the other entrants with kills, when kills pay', () => {
    const others = [
      { userId: 'u1', kills: 9 },
      { userId: 'u4', kills: 6 },
      { userId: 'u5', kills: 0 },
    ];
    expect(settleResults([pick('u1', 2)], true, others)).toEqual({
      kind: 'ready',
      results: [
        { userId: 'u1', rank: 1, kills: 2 },
        { userId: 'u4', kills: 6 },
      ],
    });
    expect(settleResults([pick('u1', 2)], false, others)).toEqual({
      kind: 'ready',
      results: [{ userId: 'u1', rank: 1, kills: 0 }],
    });
  });

  it.each([
    [
      'the same player at ranks 1 and 3',
      [pick('u1'), pick('u2'), pick('u1')],
      'The same player is picked for more than one rank',
    ],
    ['no pick at all', [pick(), pick()], 'Pick at least the rank 1 winner'],
    ['a rank 2 without a winner', [pick(), pick('u2')], 'Pick at least the rank 1 winner'],
    [
      'a duplicate below an empty rank 1',
      [pick(), pick('u2'), pick('u2')],
      'The same player is picked for more than one rank',
    ],
  ])('refuse %s', (_case, picks, message) => {
    expect(settleResults(picks, true)).toEqual({ kind: 'refused', message });
  });
});
