/*
 * Carries a player's report on match results from filing to a host's decision. Filing checks the
 * player's entry, the match state and the time window, then stores the report and any screenshot
 * row in one transaction. Deciding locks the match, checks a correction against what is left of
 * the prize pool, and writes the decision, credit, push message and audit record together. Apps
 * are told only after the commit, so a client that reloads on the event finds the new state.
 */
import type { ResolveReportInput } from '@skirmora/contract';
import type { Ctx } from '../../context';
import { isUniqueViolation, type Conn } from '../../db/database';
import { entriesOfUser, lockMatch } from '../../db/queries/matches';
import type { MatchReportsTable, ReportStatus, UsersTable } from '../../db/schema';
import { indiaTime, rupees } from '../../display-text';
import { badRequest, conflict, forbidden, notFound } from '../../errors';
import { newId } from '../../ids';
import { recordAudit } from '../audit/audit';
import { insertFileRow, storeWithRows } from '../files/file-store';
import type { UploadedImage } from '../files/image-types';
import { move } from '../money/ledger';
import { announceWallets } from '../live/events';
import { MATCH_NOT_FOUND, visibleMatch } from './matches';
import { prizePoolPaise } from './prize-math';
import { adminReportView, reportView, type AdminReportRow } from './report-views';
import { queueReportResolved } from '../push/push-events';

const ALREADY_REPORTED = 'You have already reported the results of this match';
const REPORT_NOT_FOUND = 'This report does not exist';

const windowMs = (ctx: Ctx) => ctx.config.reportWindowMinutes * 60_000;

/** Tells the player's and the hosts' apps that a report changed, through the match it is on. */
async function announceReport(ctx: Ctx, report: Pick<MatchReportsTable, 'match_id' | 'user_id'>) {
  // The report is already stored when this runs, so a failed publish is logged and swallowed;
  // throwing would fail a request whose change has taken effect.
  try {
    // The id is the match's, not the report's, and the time is that of the announcement, since
    // neither filing nor resolving a report writes the match's `updated_at`.
    const data = { id: report.match_id, updatedAt: new Date(ctx.clock().getTime()).toISOString() };
    await ctx.events.publish('match.changed', data, { to: 'user', userId: report.user_id });
    await ctx.events.publish('match.changed', data, { to: 'admins' });
  } catch (error) {
    ctx.log.error({ err: error, what: 'report' }, 'change not announced');
  }
}

/**
 * Runs once a resolve has committed: the player hears of the decision (and of the credit).
 * Anything else that should follow a decision, such as a push message, belongs here.
 */
export async function afterReportResolved(ctx: Ctx, report: MatchReportsTable): Promise<void> {
  await announceReport(ctx, report);
  if (Number(report.correction_paise) > 0) await announceWallets(ctx, [report.user_id]);
}

/** A player's one report on the results of a match they played, within the window after them. */
export async function fileReport(
  ctx: Ctx,
  user: UsersTable,
  matchId: string,
  input: { message: string; image: UploadedImage | null },
) {
  const now = ctx.clock().getTime();
  const conn = ctx.database.read;
  const match = await visibleMatch(conn, user, matchId);
  // Only an entry held by the user counts, not a place in a teammate's entry. `reportRows` joins
  // on the same pair of match and user, so a report without such an entry would never appear in
  // the hosts' list.
  const entry = (await entriesOfUser(conn, user.id, [matchId])).get(matchId);
  if (entry?.status !== 'JOINED') {
    throw forbidden('Only players of this match can report its results', 'NOT_IN_MATCH');
  }
  if (match.status !== 'COMPLETED' || match.finished_at === null) {
    throw conflict(
      'The results of this match have not been declared; you can report them once they are',
      'NOT_SETTLED',
    );
  }
  // The closing moment itself is already too late. With a 60 minute window, a match finished at
  // 1000000 closes at 4600000, and a report at exactly 4600000 is refused.
  const closesAt = Number(match.finished_at) + windowMs(ctx);
  if (now >= closesAt) {
    throw conflict(
      `Reports on these results closed at ${indiaTime(closesAt)}. Contact support if something is still wrong.`,
      'REPORT_WINDOW_CLOSED',
    );
  }

  // The file id is made before the transaction because the stored bytes, the file row and the
  // report must all carry the same one.
  const fileId = input.image === null ? null : ctx.files.newId();
  const report: MatchReportsTable = {
    id: newId('r'),
    match_id: matchId,
    user_id: user.id,
    message: input.message,
    screenshot_file_id: fileId,
    status: 'OPEN',
    note: null,
    correction_paise: 0,
    created_at: now,
    resolved_at: null,
    resolved_by: null,
  };
  const commit = () =>
    ctx.database.transaction(async (tx) => {
      // Catches the ordinary repeat before anything is written. Two requests at the same time can
      // both find nothing here, which is why the catch below also handles a unique violation.
      const earlier = await tx.db
        .selectFrom('match_reports')
        .select('id')
        .where('match_id', '=', matchId)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (earlier !== undefined) throw conflict(ALREADY_REPORTED, 'ALREADY_REPORTED');
      if (fileId !== null && input.image !== null) {
        // The file row shares the report's transaction, so a refused report leaves no file row
        // behind.
        await insertFileRow(
          tx,
          ctx.files,
          {
            id: fileId,
            owner_id: user.id,
            kind: 'SCREENSHOT',
            content_type: input.image.contentType,
            size_bytes: input.image.bytes.length,
            created_at: now,
          },
          input.image.bytes,
        );
      }
      await tx.db.insertInto('match_reports').values(report).execute();
    });
  try {
    if (fileId !== null && input.image !== null) {
      await storeWithRows(ctx, fileId, input.image.bytes, commit);
    } else {
      await commit();
    }
  } catch (error) {
    // The request that loses such a race gets the same answer as one stopped by the earlier check.
    if (isUniqueViolation(error)) throw conflict(ALREADY_REPORTED, 'ALREADY_REPORTED');
    throw error;
  }
  await announceReport(ctx, report);
  return reportView(report);
}

/**
 * The base query for both the list and the single report. Only the title is taken from the match,
 * under another name, so the report's own `id` and `status` are not overwritten. The inner joins
 * drop a report whose match or entry is gone.
 */
function reportRows({ db }: Conn) {
  return db
    .selectFrom('match_reports')
    .innerJoin('matches', 'matches.id', 'match_reports.match_id')
    .innerJoin('entries', (join) =>
      join
        .onRef('entries.match_id', '=', 'match_reports.match_id')
        .onRef('entries.user_id', '=', 'match_reports.user_id'),
    )
    .selectAll('match_reports')
    .select(['matches.title as match_title', 'entries.ff_name', 'entries.ff_uid']);
}

/** Reports for hosts, newest first; at most the latest 200 of a status. */
export async function listReports(ctx: Ctx, status: ReportStatus | undefined) {
  // Without a status no filter is added and the limit spans all statuses; the `?? 'OPEN'` only
  // satisfies the type checker. The id settles the order of reports created in the same
  // millisecond.
  const rows = await reportRows(ctx.database.read)
    .$if(status !== undefined, (q) => q.where('match_reports.status', '=', status ?? 'OPEN'))
    .orderBy('match_reports.created_at', 'desc')
    .orderBy('match_reports.id', 'desc')
    .limit(200)
    .execute();
  return rows.map((r) => adminReportView(r as AdminReportRow));
}

async function adminReport(conn: Conn, id: string) {
  const row = await reportRows(conn).where('match_reports.id', '=', id).executeTakeFirst();
  if (row === undefined) throw notFound(REPORT_NOT_FOUND);
  return row as AdminReportRow;
}

export const reportForAdmin = async (ctx: Ctx, id: string) =>
  adminReportView(await adminReport(ctx.database.read, id));

/**
 * A host's decision on an open report. An upheld one may credit the player a correction from
 * the house, in the same transaction as the decision; all corrections on one match together
 * stay within its prize pool. A report is decided once, so a repeated request moves nothing.
 */
export async function resolveReport(
  ctx: Ctx,
  admin: UsersTable,
  id: string,
  input: ResolveReportInput,
) {
  const now = ctx.clock().getTime();
  // A missing amount counts as 0, which skips both the pool check and the credit.
  const correction = input.amountPaise ?? 0;
  if (correction > 0 && input.outcome !== 'UPHELD') {
    throw badRequest('Only an upheld report can carry a correction', [
      { field: 'amountPaise', message: 'Leave the correction out when rejecting a report' },
    ]);
  }
  // A throw at any step in here undoes the whole decision, including a credit already moved.
  const resolved = await ctx.database.transaction(async (tx) => {
    // Only the match id is read at first, because the lock needs it. The report's status is not
    // looked at until the lock is held.
    const found = await tx.db
      .selectFrom('match_reports')
      .select('match_id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (found === undefined) throw notFound(REPORT_NOT_FOUND);
    // The match row's lock orders every decision on one match, so two corrections cannot
    // both fit within the pool that only one of them fits in.
    const match = await lockMatch(tx, found.match_id);
    if (match === undefined) throw notFound(MATCH_NOT_FOUND);
    // Read after the lock, so a decision that another host committed while this one waited is seen
    // here.
    const report = await tx.db
      .selectFrom('match_reports')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (report.status !== 'OPEN') {
      throw conflict('This report has already been resolved', 'ALREADY_RESOLVED');
    }
    if (correction > 0) {
      // For 50 players at 2000 paise the gross is 100000, the fee 10000 and the pool 90000; a
      // guarantee of 80000 changes nothing, one of 120000 would replace it.
      const pool = prizePoolPaise(
        match.joined_count,
        Number(match.entry_fee_paise),
        Number(match.guaranteed_pool_paise),
      );
      // This adds up corrections on every report of the match, not the prizes paid. The current
      // report is still open and adds 0.
      const given = await tx.db
        .selectFrom('match_reports')
        .select((eb) => eb.fn.sum<number>('correction_paise').as('total'))
        .where('match_id', '=', match.id)
        .executeTakeFirstOrThrow();
      // With a pool of 90000 and 85000 already given, 5000 is left, so a correction of 5000 passes
      // and 5001 is refused. The messages never show less than zero.
      const left = pool - Number(given.total ?? 0);
      if (correction > left) {
        throw badRequest(
          `The correction can be at most ${rupees(Math.max(0, left))}: corrections on this match stay within its prize pool of ${rupees(pool)}`,
          [{ field: 'amountPaise', message: `At most ${rupees(Math.max(0, left))}` }],
        );
      }
    }
    // The row as it will stand after the update, handed out of the transaction so the follow-up
    // can run without reading it again.
    const next: MatchReportsTable = {
      ...report,
      status: input.outcome,
      note: input.note,
      correction_paise: correction,
      resolved_at: now,
      resolved_by: admin.id,
    };
    // The status condition repeats the check above inside the write itself, so a report that is no
    // longer open matches no row.
    const done = await tx.db
      .updateTable('match_reports')
      .set({
        status: next.status,
        note: next.note,
        correction_paise: next.correction_paise,
        resolved_at: now,
        resolved_by: admin.id,
      })
      .where('id', '=', id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    // This must come before the credit: no money moves unless this call is the one that closed the
    // report.
    if (Number(done.numUpdatedRows) !== 1) {
      throw conflict('This report has already been resolved', 'ALREADY_RESOLVED');
    }
    if (correction > 0) {
      await move(
        tx,
        {
          userId: report.user_id,
          bucket: 'WINNINGS',
          amount: correction,
          type: 'PRIZE',
          note: `Results correction: ${match.title}`,
          matchId: match.id,
          refId: report.id,
          house: 'CORRECTIONS',
        },
        now,
      );
    }
    // Queued through `tx`, as part of the decision and not after it.
    await queueReportResolved(
      tx,
      match,
      { userId: report.user_id, upheld: input.outcome === 'UPHELD', correctionPaise: correction },
      now,
    );
    await recordAudit(
      tx,
      admin,
      'REPORT_RESOLVED',
      // On the match's trail, beside its settlement: a correction changes what it paid.
      match.id,
      {
        title: match.title,
        reportId: report.id,
        userId: report.user_id,
        outcome: input.outcome,
        note: input.note,
        correctionPaise: correction,
      },
      now,
    );
    return next;
  });
  // Outside the transaction, so a rollback announces nothing.
  await afterReportResolved(ctx, resolved);
  // Read again because the admin view needs the match title and entry names, which the updated row
  // lacks.
  return reportForAdmin(ctx, id);
}
