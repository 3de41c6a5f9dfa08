/*
 * Turns report rows into what the API returns, with the admin's view built on top of the player's,
 * so a field added to the player's view reaches admins too.
 */
import type { AdminReportView, MyReportView } from '@skirmora/contract';
import type { MatchReportsTable } from '../../db/schema';
import { iso } from '../../display-text';

/**
 * An open report keeps a null `resolvedAt`; converting null to a number would give 0, a date in
 * 1970.
 */
export function reportView(r: MatchReportsTable): MyReportView {
  return {
    id: r.id,
    status: r.status,
    message: r.message,
    note: r.note,
    correctionPaise: Number(r.correction_paise),
    createdAt: iso(Number(r.created_at)),
    resolvedAt: r.resolved_at === null ? null : iso(Number(r.resolved_at)),
  };
}

export interface AdminReportRow extends MatchReportsTable {
  match_title: string;
  ff_name: string;
  ff_uid: string;
}

export function adminReportView(r: AdminReportRow): AdminReportView {
  return {
    ...reportView(r),
    matchId: r.match_id,
    matchTitle: r.match_title,
    player: { id: r.user_id, ffName: r.ff_name, ffUid: r.ff_uid },
    screenshotFileId: r.screenshot_file_id,
  };
}
