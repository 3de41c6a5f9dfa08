/*
 * Loads reports for hosts and carries out the three actions around them: filing a report, deciding
 * it and adding proof to a match. Each action waits for the server first, so a failed request
 * throws and reloads nothing. After that it starts reloading the sources it affects without
 * waiting for them, so an action can end while screens still show the older values.
 */
import type { Api } from '@/core/api';
import type { LocalFile } from '@/core/local-file';
import { readRecordList, requireObject } from '@/models/reader';
import { AdminReport, MatchReport } from '@/models/report';
import {
  adminMatchDetailProvider,
  adminMatchesProvider,
  adminStatsProvider,
} from '@/providers/admin-provider';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';
import { matchDetailProvider, myMatchesProvider } from '@/providers/match-provider';
import { walletProvider } from '@/providers/payment-provider';
import { defineSource, invalidateSource } from '@/providers/use-source';

/** Reports on results for hosts, newest first: the open ones, or every status. */
export const adminReportsProvider = (status: 'OPEN' | 'ALL') =>
  defineSource(['adminReportsProvider', status] as const, async (api) =>
    readRecordList(
      (await api.admin.reports.list(status === 'OPEN' ? { status } : {})) ?? null,
      AdminReport.fromJson,
    ),
  );

export type ReportOutcome = 'UPHELD' | 'REJECTED';

/** Proof of results, players' reports on them, and the hosts' decisions. */
export class ReportActions {
  private readonly api: Api;

  constructor(private readonly container: DataContainer) {
    this.api = container.api;
  }

  async fileReport(
    matchId: string,
    message: string,
    screenshot: LocalFile | undefined,
  ): Promise<MatchReport> {
    const answer = await this.api.matches.report({ id: matchId }, { message }, screenshot);
    const report = MatchReport.fromJson(requireObject(answer ?? null));
    // Reloads only this match; the hosts' lists of reports are not touched from here.
    void invalidateSource(this.container.queryClient, matchDetailProvider(matchId));
    return report;
  }

  async resolve(
    report: AdminReport,
    outcome: ReportOutcome,
    note: string,
    correctionPaise: number,
  ): Promise<void> {
    // The amount is sent only for an upheld report with a correction above zero. `UPHELD` with 500
    // adds `amountPaise: 500`; `UPHELD` with 0, or `REJECTED` with 500, spreads `false`, which
    // adds no field at all.
    const body = {
      outcome,
      note,
      ...(outcome === 'UPHELD' && correctionPaise > 0 && { amountPaise: correctionPaise }),
    };
    await this.api.admin.reports.resolve({ id: report.report.id }, body);
    const client = this.container.queryClient;
    // The open list and the full list are cached under separate keys, so each needs its own
    // reload.
    void invalidateSource(client, adminReportsProvider('OPEN'));
    void invalidateSource(client, adminReportsProvider('ALL'));
    void invalidateSource(client, matchDetailProvider(report.matchId));
    // A host who played the match sees the credit in the wallet as well.
    if (correctionPaise > 0) void invalidateSource(client, walletProvider());
  }

  async addProof(matchId: string, image: LocalFile): Promise<void> {
    await this.api.admin.matches.proof({ id: matchId }, {}, image);
    const client = this.container.queryClient;
    // Proof belongs to a match that hosts and players load through different sources, so both
    // sides are reloaded.
    void invalidateSource(client, adminMatchDetailProvider(matchId));
    void invalidateSource(client, adminMatchesProvider());
    void invalidateSource(client, adminStatsProvider());
    void invalidateSource(client, matchDetailProvider(matchId));
    void invalidateSource(client, myMatchesProvider());
  }
}

/** The container's one `ReportActions`, built on first use. */
export const reportActionsProvider = perContainer((container) => new ReportActions(container));

export function useReportActions(): ReportActions {
  return reportActionsProvider(useContainer());
}
