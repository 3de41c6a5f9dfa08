import { z } from 'zod';
import { answer, instantText, maybeText, text, whole } from './common';

const YEAR_MESSAGE = 'Choose a financial year by the year it starts in, like 2026 for 2026-27';

/** A financial year by the year its April falls in: 2026 is 1 April 2026 to 31 March 2027. */
export const statementQuery = z.object({
  year: z.coerce
    .number({ error: YEAR_MESSAGE })
    .int(YEAR_MESSAGE)
    .min(2000, YEAR_MESSAGE)
    .max(2999, YEAR_MESSAGE),
});
export type StatementQuery = z.input<typeof statementQuery>;
export type StatementQueryInput = z.output<typeof statementQuery>;

export const STATEMENT_KINDS = [
  'MONEY_ADDED',
  'ENTRY_FEE',
  'REFUND',
  'PRIZE',
  'WITHDRAWAL_PAID',
] as const;
export type StatementKind = (typeof STATEMENT_KINDS)[number];

export const statementLine = z.object({
  kind: z.enum(STATEMENT_KINDS),
  /** Always above zero; the kind says which way it went. */
  amountPaise: whole,
  note: maybeText,
  at: instantText,
});
export type StatementLineView = z.input<typeof statementLine>;

export const statementTotals = z.object({
  moneyAddedPaise: whole,
  entryFeesPaise: whole,
  refundsPaise: whole,
  prizesWonPaise: whole,
  withdrawalsPaidPaise: whole,
});
export type StatementTotalsView = z.input<typeof statementTotals>;

export const statement = z.object({
  year: whole,
  /** "FY 2026-27" */
  label: text,
  from: instantText,
  /** The first moment after the year. */
  to: instantText,
  totals: statementTotals,
  lines: z.array(statementLine),
});
export type StatementView = z.input<typeof statement>;

export const statementAnswer = answer(statement);
export type StatementAnswer = z.input<typeof statementAnswer>;
