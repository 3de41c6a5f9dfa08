import type { Api } from '@/core/api';
import { isNoAnswer } from '@/core/api-client';
import { GameMatch, MatchStanding, RoomCredentials, RosterSlot } from '@/models/match';
import { readRecordList, requireObject } from '@/models/reader';
import type { TeamEntry } from '@/models/team';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';
import { MatchReminders } from '@/providers/match-reminders';
import { walletProvider } from '@/providers/payment-provider';
import { defineSource, invalidateSource } from '@/providers/use-source';

/** The lobby's list; keyed by the signed-in user so another user starts from the loading view. */
export const matchListProvider = (userId: string | undefined) =>
  defineSource(['matchListProvider', userId ?? null] as const, async (api) =>
    readRecordList((await api.matches.list()) ?? null, GameMatch.fromJson),
  );

export const matchDetailProvider = (matchId: string) =>
  defineSource(['matchDetailProvider', matchId] as const, async (api) =>
    GameMatch.fromJson(requireObject((await api.matches.get({ id: matchId })) ?? null)),
  );

export const matchRosterProvider = (matchId: string) =>
  defineSource(['matchRosterProvider', matchId] as const, async (api) =>
    readRecordList((await api.matches.players({ id: matchId })) ?? null, RosterSlot.fromJson),
  );

export const matchResultsProvider = (matchId: string) =>
  defineSource(['matchResultsProvider', matchId] as const, async (api) =>
    readRecordList((await api.matches.results({ id: matchId })) ?? null, MatchStanding.fromJson),
  );

export const roomCredentialsProvider = (matchId: string) =>
  defineSource(['roomCredentialsProvider', matchId] as const, async (api) =>
    RoomCredentials.fromJson(requireObject((await api.matches.room({ id: matchId })) ?? null)),
  );

export const myMatchesProvider = () =>
  defineSource(['myMatchesProvider'] as const, async (api) => {
    const matches = readRecordList((await api.me.matches()) ?? null, GameMatch.fromJson);
    // Reminders follow the server on every load; the list does not wait for them, and a
    // failing notification service ends the sync quietly.
    MatchReminders.instance.syncMatches(matches).catch(() => undefined);
    return matches;
  });

/**
 * Pull-to-refresh of a match's page: the match, its roster and its room credentials. Ends when
 * the match has loaded, whether or not that load succeeded.
 */
export function reloadMatchPage(container: DataContainer, matchId: string): Promise<void> {
  const client = container.queryClient;
  const match = invalidateSource(client, matchDetailProvider(matchId));
  void invalidateSource(client, matchRosterProvider(matchId));
  void invalidateSource(client, roomCredentialsProvider(matchId));
  return match;
}

/** Forgets a match's room credentials, so the next watcher asks the server afresh. */
export function forgetRoomCredentials(container: DataContainer, matchId: string): void {
  void invalidateSource(container.queryClient, roomCredentialsProvider(matchId));
}

/** Joining a match: the one write of the player's match side. */
export class MatchActions {
  private readonly api: Api;

  constructor(private readonly container: DataContainer) {
    this.api = container.api;
  }

  private async sendJoin(
    matchId: string,
    ffUid: string,
    ffName: string,
    team: TeamEntry | undefined,
  ): Promise<GameMatch> {
    const userId = this.container.authNotifier.getState().user?.id;
    // The same key for every attempt of one player on one match: the server applies it once.
    const answer = await this.api.matches.join(
      { id: matchId },
      team === undefined
        ? { ffUid, ffName }
        : { ffUid, ffName, teamName: team.teamName, teammates: [...team.teammates] },
      { idempotencyKey: `join:${matchId}:${userId ?? 'null'}` },
    );
    const json = requireObject(answer ?? null);
    return this.joined(matchId, GameMatch.fromJson(json));
  }

  /**
   * Joins, and when the answer is lost on the way back asks the match whether the join went
   * through: the fee may already be paid, and the player must hear so rather than pay again.
   */
  /** Enters the player, or on a team-entry match the player's `team` with them as captain. */
  async join(matchId: string, ffUid: string, ffName: string, team?: TeamEntry): Promise<GameMatch> {
    try {
      return await this.sendJoin(matchId, ffUid, ffName, team);
    } catch (failure) {
      if (!isNoAnswer(failure)) throw failure;
      const client = this.container.queryClient;
      void invalidateSource(client, walletProvider());
      let match: GameMatch;
      try {
        match = GameMatch.fromJson(
          requireObject((await this.api.matches.get({ id: matchId })) ?? null),
        );
      } catch {
        throw failure;
      }
      if (!match.hasJoined) throw failure;
      return this.joined(matchId, match);
    }
  }

  /**
   * Leaves a match whose times the host moved, with the fee back in full. One key per player
   * and match: a repeat after a lost answer is applied once.
   */
  async leave(matchId: string): Promise<GameMatch> {
    const userId = this.container.authNotifier.getState().user?.id;
    const answer = await this.api.matches.leave(
      { id: matchId },
      { idempotencyKey: `leave:${matchId}:${userId ?? 'null'}` },
    );
    const match = GameMatch.fromJson(requireObject(answer ?? null));
    const client = this.container.queryClient;
    void invalidateSource(client, matchListProvider(userId));
    void invalidateSource(client, matchDetailProvider(matchId));
    void invalidateSource(client, matchRosterProvider(matchId));
    void invalidateSource(client, myMatchesProvider());
    void invalidateSource(client, walletProvider());
    try {
      await MatchReminders.instance.cancelFor(matchId);
    } catch {
      // Reminders are brought in line again the next time my matches load.
    }
    return match;
  }

  private async joined(matchId: string, match: GameMatch): Promise<GameMatch> {
    const userId = this.container.authNotifier.getState().user?.id;
    const client = this.container.queryClient;
    void invalidateSource(client, matchListProvider(userId));
    void invalidateSource(client, matchDetailProvider(matchId));
    void invalidateSource(client, matchRosterProvider(matchId));
    void invalidateSource(client, myMatchesProvider());
    void invalidateSource(client, walletProvider());

    // The entry is paid for by now: a phone that cannot remind must not turn it into a failure.
    const reminders = MatchReminders.instance;
    try {
      await reminders.requestPermission();
      await reminders.scheduleFor(match);
    } catch {
      // Reminders are brought in line again the next time my matches load.
    }
    return match;
  }
}

/** The container's one `MatchActions`, built on first use. */
export const matchActionsProvider = perContainer((container) => new MatchActions(container));

export function useMatchActions(): MatchActions {
  return matchActionsProvider(useContainer());
}
