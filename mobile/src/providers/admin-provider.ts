import type { Mode } from '@skirmora/contract';

import type { Api } from '@/core/api';
import { AdminMatchDetail, AdminStats, AdminWithdrawal } from '@/models/admin';
import { GameMatch } from '@/models/match';
import { readRecordList, requireObject } from '@/models/reader';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';
import {
  matchDetailProvider,
  matchListProvider,
  matchResultsProvider,
} from '@/providers/match-provider';
import { defineSource, invalidateSource } from '@/providers/use-source';

export const adminStatsProvider = () =>
  defineSource(['adminStatsProvider'] as const, async (api) =>
    AdminStats.fromJson(requireObject((await api.admin.stats()) ?? null)),
  );

/** Every match, whatever its status, in the server's order. */
export const adminMatchesProvider = () =>
  defineSource(['adminMatchesProvider'] as const, async (api) =>
    readRecordList((await api.admin.matches.list()) ?? null, GameMatch.fromJson),
  );

export const adminMatchDetailProvider = (matchId: string) =>
  defineSource(['adminMatchDetailProvider', matchId] as const, async (api) =>
    AdminMatchDetail.fromJson(
      requireObject((await api.admin.matches.get({ id: matchId })) ?? null),
    ),
  );

/** The withdrawals waiting to be paid out. */
export const adminWithdrawalsProvider = () =>
  defineSource(['adminWithdrawalsProvider'] as const, async (api) =>
    readRecordList(
      (await api.admin.withdrawals.list({ status: 'PENDING' })) ?? null,
      AdminWithdrawal.fromJson,
    ),
  );

export type PrizeSplitRow = { rank: number; percentBps: number };

/** A new match as the create form hands it over; empty map and rules are left out. */
export type NewMatch = {
  title: string;
  mode: Mode;
  mapName: string;
  rules: string;
  entryFeePaise: number;
  perKillPaise: number;
  /** Sent only when above 0. */
  guaranteedPoolPaise?: number;
  maxPlayers: number;
  startAt: Date;
  joinCloseAt: Date;
  roomRevealAt: Date;
  prizeSplits: readonly PrizeSplitRow[];
  publish: boolean;
  /** Teams register together; sent only when on. */
  teamEntry?: boolean;
};

/** What a host changes of a published match: times as ISO instants. */
export type MatchEdit = {
  title?: string;
  mapName?: string;
  startAt?: string;
  joinCloseAt?: string;
  roomRevealAt?: string;
};

/** One player in a settlement; without a rank, a player paid for kills only. */
export type SettleResult = { userId: string; rank?: number; kills: number };

// Instants go out in UTC with milliseconds: 2030-01-31T13:00:00.000Z.
const instant = (at: Date) => at.toISOString();

/** The hosts' match and payout actions; each reloads what the server changed. */
export class AdminActions {
  private readonly api: Api;

  constructor(private readonly container: DataContainer) {
    this.api = container.api;
  }

  async createMatch(match: NewMatch): Promise<GameMatch> {
    const body = {
      title: match.title,
      mode: match.mode,
      ...(match.mapName !== '' && { mapName: match.mapName }),
      ...(match.rules !== '' && { rules: match.rules }),
      entryFeePaise: match.entryFeePaise,
      perKillPaise: match.perKillPaise,
      maxPlayers: match.maxPlayers,
      ...(match.guaranteedPoolPaise !== undefined &&
        match.guaranteedPoolPaise > 0 && { guaranteedPoolPaise: match.guaranteedPoolPaise }),
      startAt: instant(match.startAt),
      joinCloseAt: instant(match.joinCloseAt),
      roomRevealAt: instant(match.roomRevealAt),
      prizeSplits: match.prizeSplits.map(({ rank, percentBps }) => ({ rank, percentBps })),
      publish: match.publish,
      ...(match.teamEntry === true && { teamEntry: true }),
    };
    const json = requireObject((await this.api.admin.matches.create(body)) ?? null);
    this.refreshMatches();
    return GameMatch.fromJson(json);
  }

  async publishMatch(matchId: string): Promise<void> {
    await this.api.admin.matches.update({ id: matchId }, { status: 'OPEN' });
    this.refreshMatches(matchId);
  }

  /** Changes a match's title, map or times; only what is given is sent. */
  async editMatch(matchId: string, changes: MatchEdit): Promise<void> {
    await this.api.admin.matches.update({ id: matchId }, changes);
    this.refreshMatches(matchId);
  }

  async setRoom(matchId: string, roomId: string, roomPassword: string): Promise<void> {
    await this.api.admin.matches.setRoom({ id: matchId }, { roomId, roomPassword });
    this.refreshMatches(matchId);
  }

  async settle(matchId: string, results: readonly SettleResult[]): Promise<void> {
    await this.api.admin.matches.settle({ id: matchId }, { results: [...results] });
    this.refreshMatches(matchId);
    void invalidateSource(this.container.queryClient, matchResultsProvider(matchId));
  }

  async cancel(matchId: string, reason: string): Promise<void> {
    await this.api.admin.matches.cancel({ id: matchId }, { reason });
    this.refreshMatches(matchId);
  }

  /**
   * Marks a payout paid (approve), with the transfer's UPI reference when there is one, or
   * rejects it, which returns the money to the player.
   */
  async decideWithdrawal(withdrawalId: string, approve: boolean, utr = ''): Promise<void> {
    const body = approve && utr !== '' ? { approve, utr } : { approve };
    await this.api.admin.withdrawals.decide({ id: withdrawalId }, body);
    const client = this.container.queryClient;
    void invalidateSource(client, adminWithdrawalsProvider());
    void invalidateSource(client, adminStatsProvider());
  }

  private refreshMatches(matchId?: string): void {
    const client = this.container.queryClient;
    const userId = this.container.authNotifier.getState().user?.id;
    void invalidateSource(client, adminMatchesProvider());
    void invalidateSource(client, adminStatsProvider());
    void invalidateSource(client, matchListProvider(userId));
    if (matchId === undefined) return;
    void invalidateSource(client, adminMatchDetailProvider(matchId));
    void invalidateSource(client, matchDetailProvider(matchId));
  }
}

/** The container's one `AdminActions`, built on first use. */
export const adminActionsProvider = perContainer((container) => new AdminActions(container));

export function useAdminActions(): AdminActions {
  return adminActionsProvider(useContainer());
}
