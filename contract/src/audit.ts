import { z } from 'zod';
import { answer, instantText, maybeText, text } from './common';

/** What the audit trail records: every host action that moves money or changes what players see. */
export const AUDIT_ACTIONS = [
  'MATCH_CREATED',
  'MATCH_PUBLISHED',
  'MATCH_CHANGED',
  'ROOM_POSTED',
  'MATCH_SETTLED',
  'MATCH_CANCELLED',
  'DEPOSIT_APPROVED',
  'DEPOSIT_REJECTED',
  'DEPOSIT_CREDITED_BY_UTR',
  'WITHDRAWAL_PAID',
  'WITHDRAWAL_REJECTED',
  'PAYMENT_SETTINGS_CHANGED',
  'QR_REPLACED',
  'TERMS_ACCEPTED',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const AUDIT_PAGE_LIMIT = 100;

export const auditQuery = z.object({
  action: z
    .enum(AUDIT_ACTIONS, { error: `Filter by one of: ${AUDIT_ACTIONS.join(', ')}` })
    .optional(),
  target: z.string().trim().min(1).max(64, 'The target id can be at most 64 characters').optional(),
  /** The id of the last row of the previous page. */
  before: z.string().min(1).max(64).optional(),
  limit: z.coerce
    .number({ error: `The limit must be a whole number from 1 to ${AUDIT_PAGE_LIMIT}` })
    .int(`The limit must be a whole number from 1 to ${AUDIT_PAGE_LIMIT}`)
    .min(1, `The limit must be a whole number from 1 to ${AUDIT_PAGE_LIMIT}`)
    .max(AUDIT_PAGE_LIMIT, `The limit must be a whole number from 1 to ${AUDIT_PAGE_LIMIT}`)
    .default(50),
});
export type AuditQuery = z.input<typeof auditQuery>;
export type AuditQueryInput = z.output<typeof auditQuery>;

export const auditEntry = z.object({
  id: text,
  action: z.enum(AUDIT_ACTIONS),
  targetId: maybeText,
  actor: z.object({ id: text, name: maybeText, contact: maybeText }),
  /** One line a host can read, amounts in rupees. */
  summary: text,
  details: z.record(z.string(), z.unknown()),
  createdAt: instantText,
});
export type AuditEntryView = z.input<typeof auditEntry>;

export const auditAnswer = answer(z.array(auditEntry));
export type AuditAnswer = z.input<typeof auditAnswer>;
