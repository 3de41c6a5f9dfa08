import type { AuditEntryView } from '@skirmora/contract';

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight in India at the start of a YYYY-MM-DD day, or null when it is not a real date. */
export function indiaDayStart(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, date);
  const back = new Date(utc);
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== date
  ) {
    return null;
  }
  return utc - IST_OFFSET_MS;
}

/** The span from the start of `from` to the end of `to`, both days in India's zone. */
export function exportSpan(from: string, to: string): { from: number; to: number } {
  const start = indiaDayStart(from);
  const end = indiaDayStart(to);
  if (start === null || end === null) {
    throw new Error('Give the days as YYYY-MM-DD: npm run audit:export -- 2026-04-01 2027-03-31');
  }
  if (end < start) throw new Error('The last day comes before the first day');
  return { from: start, to: end + DAY_MS };
}

/**
 * One CSV field. A text that a spreadsheet would run as a formula (players choose their own
 * names) gets a leading apostrophe.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(\.\d+)?$/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const csvLine = (fields: string[]) => `${fields.map(csvField).join(',')}\r\n`;

export const AUDIT_CSV_HEADER = [
  'time',
  'action',
  'target',
  'actor id',
  'actor contact',
  'actor name',
  'summary',
  'details',
];

export function auditCsv(rows: AuditEntryView[]): string {
  return (
    csvLine(AUDIT_CSV_HEADER) +
    rows
      .map((r) =>
        csvLine([
          r.createdAt,
          r.action,
          r.targetId ?? '',
          r.actor.id,
          r.actor.contact ?? '',
          r.actor.name ?? '',
          r.summary,
          JSON.stringify(r.details),
        ]),
      )
      .join('')
  );
}
