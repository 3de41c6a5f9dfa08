import {
  checkSubmit,
  figuresOf,
  initialForm,
  leadingDigits,
  onlyDigits,
  pickedStart,
  type MatchForm,
} from '@/logic/create-match-form';
import { INITIAL_SPLIT, percentNumber, percentText } from '@/logic/prize-split';

const NOW = new Date(2030, 0, 31, 16, 30, 12, 345);
const form = (fields: Partial<MatchForm> = {}): MatchForm => ({ ...initialForm(NOW), ...fields });

describe('the figures of the initial form', () => {
  it('preview a pool of 20 × 48 rupees less 10 % and rank 1 a quarter of it', () => {
    const figures = figuresOf(form());
    expect(figures.poolPaise).toBe(86400);
    expect(figures.rankPrizesPaise[0]).toBe(21600);
    expect(figures.splitTotal).toBe(10000);
  });

  it('start two hours ahead, to the millisecond', () => {
    expect(form().start.getTime() - NOW.getTime()).toBe(2 * 60 * 60 * 1000);
  });
});

it('truncates the platform fee and each rank prize to whole paise', () => {
  // 7 × ₹3 = 2100 paise; fee 210; pool 1890; 33.5 % of it is 633.15 paise.
  const figures = figuresOf(form({ entryFee: '3', slots: '7', split: [3350, 6650] }));
  expect(figures.poolPaise).toBe(1890);
  expect(figures.rankPrizesPaise).toEqual([633, 1256]);
});

it.each([
  // guarantee typed, entry fee, slots → pool, rank 1 at 25 %, sent guarantee
  ['', '20', '48', 86400, 21600, 0],
  ['500', '0', '48', 50000, 12500, 50000],
  ['500', '20', '48', 86400, 21600, 50000],
  ['1000', '20', '48', 100000, 25000, 100000],
])(
  'a guarantee of %j over a ₹%s fee and %s slots shares prizes from the larger pool',
  (guarantee, entryFee, slots, pool, rankOne, sent) => {
    const f = form({ guarantee, entryFee, slots });
    expect(figuresOf(f).poolPaise).toBe(pool);
    expect(figuresOf(f).rankPrizesPaise[0]).toBe(rankOne);
    const check = checkSubmit(f, NOW, true);
    expect(check.kind === 'ready' && check.match.guaranteedPoolPaise).toBe(sent);
  },
);

describe('input filters', () => {
  it.each([
    ['123456', 5, '12345'],
    ['12a34', 5, '12'],
    ['-5', 5, ''],
    ['1.5', 4, '1'],
    [' 7', 4, ''],
  ])('the fee fields keep the leading digits of %j (max %d): %j', (typed, max, kept) => {
    expect(leadingDigits(typed, max)).toBe(kept);
  });

  it('the room and kills fields drop every other character', () => {
    expect(onlyDigits('12 34-56', 20)).toBe('123456');
    expect(onlyDigits('123456789012345678901', 20)).toHaveLength(20);
  });
});

describe('the submit checks, in their order', () => {
  it.each<[string, Partial<MatchForm>, object]>([
    ['a short title', { title: '  ab ' }, { title: 'Enter a title' }],
    ['an empty fee', { entryFee: '' }, { entryFee: 'Enter an amount' }],
    ['one slot', { slots: '1' }, { slots: 'At least 2 slots' }],
    ['no slots typed', { slots: '' }, { slots: 'At least 2 slots' }],
    ['201 slots', { slots: '201' }, { slots: 'Maximum 200 slots' }],
    [
      'every field at once',
      { title: '', entryFee: '', slots: '0' },
      { title: 'Enter a title', entryFee: 'Enter an amount', slots: 'At least 2 slots' },
    ],
  ])('%s shows its field message', (_case, fields, errors) => {
    expect(checkSubmit(form(fields), NOW, true)).toEqual({ kind: 'fields', errors });
  });

  it.each<[string, Partial<MatchForm>, string]>([
    ['the last rank removed', { split: INITIAL_SPLIT.slice(0, 9) }, 'currently 96.0%'],
    ['a split over 100 %', { split: [5000, 5000, 500] }, 'currently 105.0%'],
    ['half a step short', { split: [5000, 4950] }, 'currently 99.5%'],
  ])('%s refuses the split total', (_case, fields, text) => {
    expect(checkSubmit(form(fields), NOW, true)).toEqual({
      kind: 'refused',
      message: `Prize split must total 100% (${text})`,
    });
  });

  it('refuses more ranks than slots, but not as many', () => {
    expect(checkSubmit(form({ slots: '5' }), NOW, true)).toEqual({
      kind: 'refused',
      message: 'More prize ranks than player slots',
    });
    expect(checkSubmit(form({ slots: '10' }), NOW, true).kind).toBe('ready');
  });

  it('refuses a start that has passed while the form was open', () => {
    const later = new Date(NOW.getTime() + 2 * 60 * 60 * 1000 + 1);
    expect(checkSubmit(form(), later, false)).toEqual({
      kind: 'refused',
      message: 'Start time must be in the future',
    });
  });
});

describe('the match the form sends', () => {
  it('carries trimmed texts, paise, the minute offsets and ranks from 1', () => {
    const start = new Date(2030, 0, 31, 18, 30);
    const check = checkSubmit(
      form({
        title: '  Night Cup ',
        mode: 'CLASH_SQUAD',
        mapName: '  ',
        rules: '\n',
        entryFee: '0',
        perKill: '15',
        slots: ' 12 ',
        start,
        joinCloseMinutes: 0,
        roomRevealMinutes: 45,
        split: [6000, 4000],
      }),
      NOW,
      false,
    );
    expect(check).toEqual({
      kind: 'ready',
      match: {
        title: 'Night Cup',
        mode: 'CLASH_SQUAD',
        mapName: '',
        rules: '',
        entryFeePaise: 0,
        perKillPaise: 1500,
        guaranteedPoolPaise: 0,
        maxPlayers: 12,
        startAt: start,
        joinCloseAt: start,
        roomRevealAt: new Date(2030, 0, 31, 17, 45),
        prizeSplits: [
          { rank: 1, percentBps: 6000 },
          { rank: 2, percentBps: 4000 },
        ],
        publish: false,
      },
    });
  });
});

it('a picked day and time give that local minute with zero seconds', () => {
  const day = new Date(2030, 1, 3, 0, 0, 0, 0);
  expect(pickedStart(day, 21, 5)).toEqual(new Date(2030, 1, 3, 21, 5, 0, 0));
});

it.each([
  [10000, '100.0%', '100.0'],
  [1250, '12.5%', '12.5'],
  [0, '0.0%', '0.0'],
  [9925, '99.3%', '99.25'],
])('%d bp reads %s on screen and %s in the message', (bps, shown, message) => {
  expect(percentText(bps)).toBe(shown);
  expect(percentNumber(bps)).toBe(message);
});
