import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api-client';
import { MatchReminders } from '@/core/match-reminders';
import { GameMatch, MatchStanding, RoomCredentials, RosterSlot } from '@/models/match';
import { readRecordList, requireObject } from '@/models/reader';
import { RELEASED, useContainer, type DataContainer } from '@/providers/data-container';
import { walletProvider } from '@/providers/payment-provider';
import { apiOf, segment } from '@/providers/source-binding';
import { invalidateSource } from '@/providers/use-source';

/** The lobby's list; keyed by the signed-in user so another user starts from the loading view. */
export const matchListProvider = (userId: string | undefined) =>
  queryOptions({
    queryKey: ['matchListProvider', userId ?? null] as const,
    queryFn: async (context) =>
      readRecordList((await apiOf(context).get('/matches')) ?? null, GameMatch.fromJson),
    ...RELEASED,
  });

export const matchDetailProvider = (matchId: string) =>
  queryOptions({
    queryKey: ['matchDetailProvider', matchId] as const,
    queryFn: async (context) =>
      GameMatch.fromJson(
        requireObject((await apiOf(context).get(`/matches/${segment(matchId)}`)) ?? null),
      ),
    ...RELEASED,
  });

export const matchRosterProvider = (matchId: string) =>
  queryOptions({
    queryKey: ['matchRosterProvider', matchId] as const,
    queryFn: async (context) =>
      readRecordList(
        (await apiOf(context).get(`/matches/${segment(matchId)}/players`)) ?? null,
        RosterSlot.fromJson,
      ),
    ...RELEASED,
  });

export const matchResultsProvider = (matchId: string) =>
  queryOptions({
    queryKey: ['matchResultsProvider', matchId] as const,
    queryFn: async (context) =>
      readRecordList(
        (await apiOf(context).get(`/matches/${segment(matchId)}/results`)) ?? null,
        MatchStanding.fromJson,
      ),
    ...RELEASED,
  });

export const roomCredentialsProvider = (matchId: string) =>
  queryOptions({
    queryKey: ['roomCredentialsProvider', matchId] as const,
    queryFn: async (context) =>
      RoomCredentials.fromJson(
        requireObject((await apiOf(context).get(`/matches/${segment(matchId)}/room`)) ?? null),
      ),
    ...RELEASED,
  });

export const myMatchesProvider = () =>
  queryOptions({
    queryKey: ['myMatchesProvider'] as const,
    queryFn: async (context) => {
      const matches = readRecordList(
        (await apiOf(context).get('/me/matches')) ?? null,
        GameMatch.fromJson,
      );
      // Reminders follow the server on every load; the list does not wait for them, and a
      // failing notification service ends the sync quietly.
      MatchReminders.instance.syncMatches(matches).catch(() => undefined);
      return matches;
    },
    ...RELEASED,
  });

/** Joining a match: the one write of the player's match side. */
export class MatchActions {
  private readonly api: ApiClient;

  constructor(private readonly container: DataContainer) {
    this.api = container.apiClient;
  }

  async join(matchId: string, ffUid: string, ffName: string): Promise<GameMatch> {
    const userId = this.container.authNotifier.getState().user?.id;
    // The same key for every attempt of one player on one match: the server applies it once.
    const answer = await this.api.post(
      `/matches/${segment(matchId)}/join`,
      { ffUid, ffName },
      { idempotencyKey: `join:${matchId}:${userId ?? 'null'}` },
    );
    const json = requireObject(answer ?? null);

    const client = this.container.queryClient;
    void invalidateSource(client, matchListProvider(userId));
    void invalidateSource(client, matchDetailProvider(matchId));
    void invalidateSource(client, matchRosterProvider(matchId));
    void invalidateSource(client, myMatchesProvider());
    void invalidateSource(client, walletProvider());

    const match = GameMatch.fromJson(json);
    const reminders = MatchReminders.instance;
    await reminders.requestPermission();
    await reminders.scheduleFor(match);
    return match;
  }
}

const matchActions = new WeakMap<DataContainer, MatchActions>();

/** The container's one `MatchActions`, built on first use. */
export function matchActionsProvider(container: DataContainer): MatchActions {
  let actions = matchActions.get(container);
  if (!actions) {
    actions = new MatchActions(container);
    matchActions.set(container, actions);
  }
  return actions;
}

export function useMatchActions(): MatchActions {
  return matchActionsProvider(useContainer());
}
