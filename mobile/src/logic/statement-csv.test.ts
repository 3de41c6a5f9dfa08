import { parseJson } from '@/core/json';
import { financialYearOf, statementCsv } from '@/logic/statement-csv';
import { YearlyStatement } from '@/models/statement';

it.each([
  ['2027-03-31T18:29:59.999Z', 2026],
  ['2027-03-31T18:30:00.000Z', 2027],
  ['2026-12-31T23:00:00.000Z', 2026],
])('%s falls in the financial year of April %d, in India', (at, year) => {
  expect(financialYearOf(new Date(at))).toBe(year);
});

it('writes the totals, then each line in plain rupees, quoting what needs it', () => {
  const statement = YearlyStatement.fromJson(
    parseJson(
      JSON.stringify({
        year: 2026,
        label: 'FY 2026-27',
        totals: {
          moneyAddedPaise: 100005,
          entryFeesPaise: 5,
          refundsPaise: 0,
          prizesWonPaise: 2500,
          withdrawalsPaidPaise: 0,
        },
        lines: [
          {
            kind: 'PRIZE',
            amountPaise: 2500,
            note: 'Prize: Cup, "Final" (#1)',
            // Past 18:30 UTC it is the next day in India.
            at: '2026-05-01T19:00:00Z',
          },
        ],
      }),
    ),
  );
  expect(statementCsv(statement).split('\r\n')).toEqual([
    'Skirmora statement FY 2026-27',
    'Total,Amount (INR)',
    'Money added,1000.05',
    'Entry fees paid,0.05',
    'Refunds,0.00',
    'Prizes won,25.00',
    'Withdrawals paid,0.00',
    '',
    'Time (IST),Kind,Amount (INR),Note',
    '2026-05-02 00:30:00,Prize,25.00,"Prize: Cup, ""Final"" (#1)"',
    '',
  ]);
});
