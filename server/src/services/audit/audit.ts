/*
 * Writes, reads and words the audit trail. `recordAudit` inserts a row through the caller's
 * transaction with its details as JSON text, and `changesBetween` builds lists of changed fields
 * that fit in those details. On the way back, `auditPage` and `auditBetween` share one joined
 * query, and `auditView` parses each row's details and has `auditSummary` turn them into a
 * sentence. That sentence is worked out on each read and not stored, so new wording also applies
 * to old rows, and the detail keys must keep matching the names read here.
 */
import type { AuditAction, AuditEntryView, AuditQueryInput } from '@skirmora/contract';
import type { Ctx } from '../../context';
import type { Conn } from '../../db/database';
import type { AuditLogTable, UsersTable } from '../../db/schema';
import { indiaTime, iso, rupees } from '../../display-text';
import { notFound } from '../../errors';
import { newId } from '../../ids';

// The trail is written inside the transaction of the action it records, so an action that is
// refused or rolled back leaves no row, and a committed one always has its row.

export type AuditDetails = Record<string, unknown>;

/** A value before and after a change. */
export interface Change {
  from: unknown;
  to: unknown;
}

/** The actor of what the server does on its own, or an operator does from the command line. */
export const SYSTEM_ACTOR = { id: 'system', email: null, phone: null } as const;

/**
 * `tx` must be the transaction of the recorded change; on another connection the row could commit
 * without it. `now` is the caller's, so the row and the change can carry the same time.
 */
export async function recordAudit(
  tx: Conn,
  actor: Pick<UsersTable, 'id' | 'email' | 'phone'>,
  action: AuditAction,
  targetId: string | null,
  details: AuditDetails,
  now: number,
): Promise<void> {
  // The contact is copied into the row, email first and then phone, so it stays as it was at that
  // moment. `SYSTEM_ACTOR` has neither and stores null.
  await tx.db
    .insertInto('audit_log')
    .values({
      id: newId('a'),
      actor_id: actor.id,
      actor_contact: actor.email ?? actor.phone,
      action,
      target_id: targetId,
      details: JSON.stringify(details),
      created_at: now,
    })
    .execute();
}

/** The fields whose value differs between two versions of a record. */
export function changesBetween<T extends object>(
  before: T,
  after: T,
  fields: Partial<Record<keyof T, string>>,
): Record<string, Change> {
  // `fields` maps each column to the name shown for it, and columns left out are not compared.
  // Pick the names with care: `changeList` formats a value by the ending of its name.
  const changes: Record<string, Change> = {};
  for (const [column, name] of Object.entries(fields) as [keyof T, string][]) {
    const from = before[column];
    const to = after[column];
    // Strict comparison: 5000 against '5000' counts as a change, and so do two separate objects
    // with equal content.
    if (from !== to) changes[name] = { from, to };
  }
  return changes;
}

/**
 * Details come back from JSON without type checks, so a missing or non-numeric amount becomes '?'
 * and the summary still reads.
 */
const money = (v: unknown) => (typeof v === 'number' ? rupees(v) : '?');
/**
 * Treats an empty text like a missing one, so no empty brackets appear.
 */
const said = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

function changeList(changes: unknown): string {
  if (changes === null || typeof changes !== 'object') return '';
  return Object.entries(changes as Record<string, Change>)
    .map(([name, c]) => {
      // The ending of the name picks the format: 'Paise' gives rupees, 'At' with a number gives a
      // time, and the rest appears as JSON. A null therefore shows as '?' under a 'Paise' name but
      // as null under an 'At' name.
      const show = (v: unknown) =>
        name.endsWith('Paise')
          ? money(v)
          : name.endsWith('At') && typeof v === 'number'
            ? indiaTime(v)
            : JSON.stringify(v);
      return `${name} ${show(c.from)} → ${show(c.to)}`;
    })
    .join(', ');
}

/** One line a host can read; the details carry the rest. */
export function auditSummary(action: string, d: AuditDetails): string {
  const note = said(d.note) === null ? '' : ` (${String(d.note)})`;
  switch (action) {
    case 'MATCH_CREATED':
      return `Created "${String(d.title)}" as ${String(d.status)}: entry ${money(d.entryFeePaise)}, ${String(d.maxPlayers)} slots${
        typeof d.guaranteedPoolPaise === 'number' && d.guaranteedPoolPaise > 0
          ? `, ${money(d.guaranteedPoolPaise)} guaranteed`
          : ''
      }`;
    case 'MATCH_PUBLISHED':
      return `Published "${String(d.title)}" to the lobby`;
    case 'MATCH_CHANGED':
      return `Changed "${String(d.title)}": ${changeList(d.changes)}`;
    case 'ROOM_POSTED':
      return `${d.replaced === true ? 'Replaced' : 'Posted'} the room of "${String(d.title)}" (room ${String(d.roomId)})`;
    case 'MATCH_SETTLED':
      return `Settled "${String(d.title)}": ${money(d.paidPaise)} paid to ${String(d.players)} player(s)${
        typeof d.sponsoredPaise === 'number' && d.sponsoredPaise > 0
          ? `, ${money(d.sponsoredPaise)} sponsored`
          : ''
      }`;
    case 'MATCH_CANCELLED':
      return `Cancelled "${String(d.title)}": ${money(d.refundedPaise)} refunded to ${String(d.players)} player(s)${
        said(d.reason) === null ? '' : ` (${String(d.reason)})`
      }`;
    case 'DEPOSIT_APPROVED':
    case 'DEPOSIT_CREDITED_BY_UTR':
      // The claimed sum appears only when it differs: 45000 credited against 50000 claimed adds
      // the bracket, equal sums do not.
      return `${action === 'DEPOSIT_APPROVED' ? 'Approved' : 'Credited by UTR'} ${money(d.amountPaise)} for UTR ${String(d.utr)}${
        d.amountPaise !== d.claimedPaise ? ` (claimed ${money(d.claimedPaise)})` : ''
      }${note}`;
    case 'DEPOSIT_REJECTED':
      return `Rejected the deposit of ${money(d.claimedPaise)} for UTR ${String(d.utr)}${note}`;
    case 'WITHDRAWAL_PAID':
      return `Paid ${money(d.amountPaise)} to ${String(d.upiId)}${note}`;
    case 'WITHDRAWAL_REJECTED':
      return `Rejected the withdrawal of ${money(d.amountPaise)} to ${String(d.upiId)}, money returned${note}`;
    case 'PAYMENT_SETTINGS_CHANGED':
      return `Changed the payment settings: ${changeList(d.changes)}`;
    case 'QR_REPLACED':
      // Only a stored null means a first upload; a missing `from` reads as a replacement.
      return d.from === null ? 'Uploaded the UPI QR code' : 'Replaced the UPI QR code';
    case 'RESULT_PROOF_ADDED':
      return `Added proof ${String(d.count)} of the results of "${String(d.title)}"`;
    case 'REPORT_RESOLVED':
      return `${d.outcome === 'UPHELD' ? 'Upheld' : 'Rejected'} a report on "${String(d.title)}"${
        typeof d.correctionPaise === 'number' && d.correctionPaise > 0
          ? `, ${money(d.correctionPaise)} credited`
          : ''
      }${note}`;
    case 'UID_RELEASED':
      return `Released Free Fire UID ${String(d.ffUid)} from its account`;
    case 'TERMS_ACCEPTED':
      return `Accepted the terms (version ${String(d.termsVersion)}) and confirmed being 18 or older`;
    default:
      // An action without a case shows its raw name, so listing it still works.
      return action;
  }
}

type AuditRow = AuditLogTable & { actor_name: string | null };

export function auditView(row: AuditRow): AuditEntryView {
  // Text that is not valid JSON throws here, which fails the whole page or export.
  const details = JSON.parse(row.details) as AuditDetails;
  return {
    id: row.id,
    // Written only by recordAudit, which takes an AuditAction.
    action: row.action as AuditAction,
    targetId: row.target_id,
    actor: { id: row.actor_id, name: row.actor_name, contact: row.actor_contact },
    summary: auditSummary(row.action, details),
    details,
    createdAt: iso(Number(row.created_at)),
  };
}

/**
 * A left join, because 'system' need not have a user row: such entries stay, with a null name. The
 * name is the user's current one, unlike the stored contact.
 */
function auditRows({ db }: Conn) {
  return db
    .selectFrom('audit_log')
    .leftJoin('users', 'users.id', 'audit_log.actor_id')
    .selectAll('audit_log')
    .select('users.name as actor_name');
}

/** Newest first; a page ends where `before` (the last row of the previous page) was. */
export async function auditPage(ctx: Ctx, query: AuditQueryInput): Promise<AuditEntryView[]> {
  const conn = ctx.database.read;
  let cursor: { created_at: number; id: string } | undefined;
  // The cursor is only a row id, so its time is looked up first. An unknown id is refused;
  // ignoring it would send the reader back to the first page.
  if (query.before !== undefined) {
    cursor = await conn.db
      .selectFrom('audit_log')
      .select(['created_at', 'id'])
      .where('id', '=', query.before)
      .executeTakeFirst();
    if (cursor === undefined) throw notFound('That page of the activity list is gone. Reload it.');
  }
  // The cursor condition must mirror the sort order. After a last row at time 1000 with id 'm',
  // the next page takes rows before 1000, plus those at 1000 with an id below 'm', so entries
  // sharing a millisecond are neither skipped nor repeated.
  const rows = await auditRows(conn)
    .$if(query.action !== undefined, (q) => q.where('audit_log.action', '=', query.action ?? ''))
    .$if(query.target !== undefined, (q) => q.where('audit_log.target_id', '=', query.target ?? ''))
    .$if(cursor !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('audit_log.created_at', '<', cursor?.created_at ?? 0),
          eb.and([
            eb('audit_log.created_at', '=', cursor?.created_at ?? 0),
            eb('audit_log.id', '<', cursor?.id ?? ''),
          ]),
        ]),
      ),
    )
    .orderBy('audit_log.created_at', 'desc')
    .orderBy('audit_log.id', 'desc')
    .limit(query.limit)
    .execute();
  return rows.map(auditView);
}

/** Every row from `from` (inclusive) to `to` (exclusive), oldest first, for the export. */
export async function auditBetween(conn: Conn, from: number, to: number) {
  // The half-open span lets adjoining exports meet without sharing a row. There is no limit, so
  // the whole span is held in memory.
  const rows = await auditRows(conn)
    .where('audit_log.created_at', '>=', from)
    .where('audit_log.created_at', '<', to)
    .orderBy('audit_log.created_at')
    .orderBy('audit_log.id')
    .execute();
  return rows.map(auditView);
}
