import type { StatementTotals, YearlyStatement } from '@/models/statement';

const IST_OFFSET_MS = 330 * 60 * 1000;

/** The financial year a moment falls in, by the year of its April, in India's zone. */
export function financialYearOf(at: Date): number {
  const india = new Date(at.getTime() + IST_OFFSET_MS);
  return india.getUTCMonth() >= 3 ? india.getUTCFullYear() : india.getUTCFullYear() - 1;
}

export const STATEMENT_TOTALS: readonly { key: keyof StatementTotals; label: string }[] = [
  { key: 'moneyAddedPaise', label: 'Money added' },
  { key: 'entryFeesPaise', label: 'Entry fees paid' },
  { key: 'refundsPaise', label: 'Refunds' },
  { key: 'prizesWonPaise', label: 'Prizes won' },
  { key: 'withdrawalsPaidPaise', label: 'Withdrawals paid' },
];

const KIND_LABELS: Record<string, string> = {
  MONEY_ADDED: 'Money added',
  ENTRY_FEE: 'Entry fee',
  REFUND: 'Refund',
  PRIZE: 'Prize',
  WITHDRAWAL_PAID: 'Withdrawal paid',
};

// Plain rupees with paise, no grouping, so a spreadsheet reads them as numbers.
const rupees = (paise: number) =>
  `${Math.trunc(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;

function field(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** "2026-05-01 15:30:00", India's time: what the player's bank and tax papers read. */
function indiaTime(at: Date): string {
  const india = new Date(at.getTime() + IST_OFFSET_MS).toISOString();
  return `${india.slice(0, 10)} ${india.slice(11, 19)}`;
}

const line = (fields: string[]) => `${fields.map(field).join(',')}\r\n`;

/** The statement as CSV: its totals, then every line behind them, oldest first. */
export function statementCsv(statement: YearlyStatement): string {
  let csv = line([`Skirmora statement ${statement.label}`]);
  csv += line(['Total', 'Amount (INR)']);
  for (const t of STATEMENT_TOTALS) csv += line([t.label, rupees(statement.totals[t.key])]);
  csv += '\r\n' + line(['Time (IST)', 'Kind', 'Amount (INR)', 'Note']);
  for (const l of statement.lines) {
    csv += line([
      indiaTime(l.at),
      KIND_LABELS[l.kind] ?? l.kind,
      rupees(l.amountPaise),
      l.note ?? '',
    ]);
  }
  return csv;
}
