import { z } from 'zod';
import { answer, body, instantText, maybeInstant, maybeText, text, whole } from './common';

// Results with proof, and a player's objection to them.

export const REPORT_STATUSES = ['OPEN', 'UPHELD', 'REJECTED'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

export const REPORT_MESSAGE = 'Describe what is wrong with the results in 10 to 500 characters';

/** The text part of a report's form; the screenshot part stays with the server's form. */
export const reportFields = body({
  message: z
    .string({ error: REPORT_MESSAGE })
    .trim()
    .min(10, REPORT_MESSAGE)
    .max(500, REPORT_MESSAGE),
});

/** The caller's own report on a match, as the match answer carries it. */
export const myReport = z.object({
  id: text,
  status: text,
  message: text,
  note: maybeText,
  correctionPaise: whole,
  createdAt: instantText,
  resolvedAt: maybeInstant,
});
export type MyReportView = z.input<typeof myReport>;
export const myReportAnswer = answer(myReport);
export type MyReportAnswer = z.input<typeof myReportAnswer>;

/** A report as hosts see it, with who sent it and about which match. */
export const adminReport = myReport.extend({
  matchId: text,
  matchTitle: text,
  player: z.object({ id: text, ffName: text, ffUid: text }),
  screenshotFileId: maybeText,
});
export type AdminReportView = z.input<typeof adminReport>;
export const adminReportAnswer = answer(adminReport);
export type AdminReportAnswer = z.input<typeof adminReportAnswer>;
export const adminReportListAnswer = answer(z.array(adminReport));
export type AdminReportListAnswer = z.input<typeof adminReportListAnswer>;

export const reportQuery = z.object({
  status: z
    .enum(REPORT_STATUSES, { error: `Filter by one of: ${REPORT_STATUSES.join(', ')}` })
    .optional(),
});
export type ReportQuery = z.input<typeof reportQuery>;

const NOTE_MESSAGE = 'Write a note to the player of 1 to 500 characters';
const CORRECTION_MESSAGE = 'The correction must be a whole number of paise above zero';

export const resolveReportBody = body({
  outcome: z.enum(['UPHELD', 'REJECTED'], { error: 'Choose the outcome: UPHELD or REJECTED' }),
  note: z.string({ error: NOTE_MESSAGE }).trim().min(1, NOTE_MESSAGE).max(500, NOTE_MESSAGE),
  amountPaise: z
    .number({ error: CORRECTION_MESSAGE })
    .int(CORRECTION_MESSAGE)
    .min(1, CORRECTION_MESSAGE)
    .max(9_999_999_999, CORRECTION_MESSAGE)
    .optional(),
});
export type ResolveReportBody = z.input<typeof resolveReportBody>;
export type ResolveReportInput = z.output<typeof resolveReportBody>;

export const proofAnswer = answer(z.object({ fileId: text }));
export type ProofAnswer = z.input<typeof proofAnswer>;
