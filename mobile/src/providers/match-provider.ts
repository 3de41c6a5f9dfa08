import { hashKey } from '@tanstack/react-query';

import type { Api } from '@/core/api';
import { isNoAnswer } from '@/core/api-client';
import { GameMatch, MatchStanding, RoomCredentials, RosterSlot } from '@/models/match';
import { readRecordList, requireObject } from '@/models/reader';
import type { TeamEntry } from '@/models/team';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';
import { askForExactAlarmsOnce } from '@/providers/exact-alarm-ask';
import { MatchReminders } from '@/providers/match-reminders';
import { ownChangesFor } from '@/providers/own-changes';
import { walletProvider } from '@/providers/payment-provider';
import { defineSource, invalidateSource } from '@/providers/use-source';

/** The tag of the lobby answer each client last read, by signed-in user. */
const lobbyTags = new WeakMap<Api, Map<string | null, string>>();

/**
 * The lobby's list; keyed by the signed-in user so another user starts from the loading view.
 * A reload names the answer it holds, and keeps what it holds (with what events patched into
 * it since) when the server says nothing changed.
 */
export const matchListProvider = (userId: string | undefined) =>
  defineSource(['matchListProvider', userId ?? null] as const, async (api, held?: GameMatch[]) => {
    const tags = lobbyTags.get(api) ?? new Map<string | null, string>();
    lobbyTags.set(api, tags);
    const user = userId ?? null;
    const answer = await api.matches.list(held === undefined ? held : tags.get(user));
    if (answer.unchanged && held !== undefined) return held;
    if (answer.unchanged) throw new Error('The server answered "not modified" to nothing held');
    if (answer.etag === undefined) tags.delete(user);
    else tags.set(user, answer.etag);
    return readRecordList(answer.data ?? null, GameMatch.fromJson);
  });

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

  /**
   * Enters the player, or on a team-entry match the player's `team` with them as captain. When
   * the answer is lost on the way back it asks the match whether the join went through: the fee
   * may already be paid, and the player must hear so rather than pay again.
   */
  async join(matchId: string, ffUid: string, ffName: string, team?: TeamEntry): Promise<GameMatch> {
    try {
      return await this.sendJoin(matchId, ffUid, ffName, team);
    } catch (failure) {
      if (!isNoAnswer(failure)) throw failure;
      void invalidateSource(this.container.queryClient, walletProvider());
      let match: GameMatch;
      try {
        match = GameMatch.fromJson(
          requireObject((await this.api.matches.get({ id: matchId })) ?? null),
        );
      } catch {
        throw failure;
      }
      if (!match.hasJoined) throw failure;
      this.reloadAfterJoin(matchId);
      await this.remind(match);
      return match;
    }
  }

  private async sendJoin(
    matchId: string,
    ffUid: string,
    ffName: string,
    team: TeamEntry | undefined,
  ): Promise<GameMatch> {
    const userId = this.container.authNotifier.getState().user?.id;
    const client = this.container.queryClient;
    const own = ownChangesFor(this.container);
    // Events of this join may arrive before its answer: they wait for it (see OwnChanges).
    own.begin(matchId);
    let json;
    try {
      // The same key for every attempt of one player on one match: the server applies it once.
      const answer = await this.api.matches.join(
        { id: matchId },
        team === undefined
          ? { ffUid, ffName }
          : { ffUid, ffName, teamName: team.teamName, teammates: [...team.teammates] },
        { idempotencyKey: `join:${matchId}:${userId ?? 'null'}` },
      );
      json = requireObject(answer ?? null);
    } catch (error) {
      // No answer to go by: what events held back meanwhile reloads now.
      for (const queryKey of own.end(matchId, undefined))
        void invalidateSource(client, { queryKey });
      throw error;
    }

    const reloaded = this.reloadAfterJoin(matchId);
    const match = GameMatch.fromJson(json);
    const mine = new Set(reloaded.map((def) => hashKey(def.queryKey)));
    for (const queryKey of own.end(matchId, match.updatedAt)) {
      if (!mine.has(hashKey(queryKey))) void invalidateSource(client, { queryKey });
    }
    await this.remind(match);
    return match;
  }

  /** What a join changes for the joiner, each read once. */
  private reloadAfterJoin(matchId: string) {
    const userId = this.container.authNotifier.getState().user?.id;
    const reloaded = [
      matchListProvider(userId),
      matchDetailProvider(matchId),
      matchRosterProvider(matchId),
      myMatchesProvider(),
      walletProvider(),
    ];
    for (const def of reloaded) void invalidateSource(this.container.queryClient, def);
    return reloaded;
  }

  /** The entry is paid for by now: a phone that cannot remind must not turn it into a failure. */
  private async remind(match: GameMatch): Promise<void> {
    const reminders = MatchReminders.instance;
    try {
      // Exact alarms only matter once notifications may be posted at all.
      if (await reminders.requestPermission()) await askForExactAlarmsOnce();
      await reminders.scheduleFor(match);
    } catch {
      // Reminders are brought in line again the next time my matches load.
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
}

/** The container's one `MatchActions`, built on first use. */
export const matchActionsProvider = perContainer((container) => new MatchActions(container));

export function useMatchActions(): MatchActions {
  return matchActionsProvider(useContainer());
}
