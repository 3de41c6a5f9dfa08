import { reportMessageError, reportNotice } from '@/logic/report-forms';

const money = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

describe('report forms', () => {
  it.each([
    ['short once trimmed', '   too short   ', 'Describe the problem in at least 10 characters'],
    ['ten characters', '0123456789', undefined],
    ['too long', 'x'.repeat(501), 'Keep the description to 500 characters'],
  ])('checks the message: %s', (_, message, expected) => {
    expect(reportMessageError(message)).toBe(expected);
  });

  it.each([
    [
      { status: 'UPHELD', note: 'You were 2nd', correctionPaise: 1200 },
      { title: 'Report upheld', text: 'You were 2nd\n₹12.00 was credited to your winnings.' },
    ],
    [
      { status: 'UPHELD', note: 'Fixed', correctionPaise: 0 },
      { title: 'Report upheld', text: 'Fixed' },
    ],
    [
      { status: 'REJECTED', note: 'Kills are right', correctionPaise: 0 },
      { title: 'Report rejected', text: 'Kills are right' },
    ],
    [{ status: 'SOMETHING', note: undefined, correctionPaise: 0 }, { title: 'Report sent' }],
  ])('tells the player where the report stands: %o', (report, shown) => {
    expect(reportNotice(report, money)).toMatchObject(shown);
  });
});
