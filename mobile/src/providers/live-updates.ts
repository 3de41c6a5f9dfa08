import { hashKey, type QueryKey } from '@tanstack/react-query';
import type { EventName, EventPayload } from '@skirmora/contract/api';

import { isForeground, onForegroundChange } from '@/core/app-state';
import { EventStreamParser, readEventStream, type StreamMessage } from '@/core/event-stream';
import {
  adminMatchDetailProvider,
  adminMatchesProvider,
  adminStatsProvider,
} from '@/providers/admin-provider';
import { adminReportsProvider } from '@/providers/report-provider';
import { perContainer, type DataContainer } from '@/providers/container';
import {
  matchDetailProvider,
  matchListProvider,
  matchResultsProvider,
  matchRosterProvider,
  myMatchesProvider,
  roomCredentialsProvider,
} from '@/providers/match-provider';
import {
  myDepositsProvider,
  transactionsProvider,
  walletProvider,
  withdrawalsProvider,
} from '@/providers/payment-provider';
import { invalidateSource } from '@/providers/use-source';

const walletSources = () =>
  [walletProvider(), transactionsProvider(), withdrawalsProvider(), myDepositsProvider()].map(
    (def) => def.queryKey,
  );

const matchSources = (matchId: string, userId: string | undefined): QueryKey[] => [
  matchListProvider(userId).queryKey,
  matchDetailProvider(matchId).queryKey,
  matchRosterProvider(matchId).queryKey,
  matchResultsProvider(matchId).queryKey,
  roomCredentialsProvider(matchId).queryKey,
  myMatchesProvider().queryKey,
  adminMatchesProvider().queryKey,
  adminMatchDetailProvider(matchId).queryKey,
  adminStatsProvider().queryKey,
  // Reports arrive and are decided as changes of their match.
  adminReportsProvider('OPEN').queryKey,
  adminReportsProvider('ALL').queryKey,
];

/** Every source an event can make stale, by name: what a resync or a fallback reloads. */
const LIVE_SOURCES = new Set<unknown>([
  ...matchSources('', undefined).map((key) => key[0]),
  ...walletSources().map((key) => key[0]),
]);

/** The sources an event makes stale; 'all' for every live source; null for none. */
export function staleSources(
  message: StreamMessage,
  userId: string | undefined,
): QueryKey[] | 'all' | null {
  // The names are the contract's: a renamed event fails the typecheck here.
  switch (message.event) {
    case 'match.changed' satisfies EventName: {
      const id = idOf(message.data);
      return id === undefined ? null : matchSources(id, userId);
    }
    case 'wallet.changed' satisfies EventName:
      return walletSources();
    case 'resync' satisfies EventName:
      return 'all';
    default:
      return null;
  }
}

type MatchChanged = EventPayload<'match.changed'>;

function idOf(data: string): string | undefined {
  try {
    const value: unknown = JSON.parse(data);
    const id =
      typeof value === 'object' && value !== null
        ? (value as { [K in keyof MatchChanged]?: unknown }).id
        : null;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs work for a key at most once per period: at once when the key has been quiet, otherwise
 * once at the end of the period, however many requests came in between.
 */
export class Throttle {
  private readonly last = new Map<string, number>();
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly periodMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  run(key: string, work: () => void): void {
    if (this.pending.has(key)) return;
    const wait = (this.last.get(key) ?? -Infinity) + this.periodMs - this.now();
    if (wait <= 0) {
      this.last.set(key, this.now());
      work();
      return;
    }
    this.pending.set(
      key,
      setTimeout(() => {
        this.pending.delete(key);
        this.last.set(key, this.now());
        work();
      }, wait),
    );
  }

  cancel(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }
}

const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];
/** How long a stream must have stayed open for the back-off to start again from the shortest. */
const STEADY_MS = 5000;
const SOURCE_PERIOD_MS = 1000;
/** Without the stream, screens reload on focus and foreground at most this often. */
const FALLBACK_PERIOD_MS = 5000;

/**
 * The signed-in app's one event stream. It is open while the app is in the foreground, closed
 * in the background and at sign-out, reopened with back-off, and resumes from the last event
 * it saw. Each event invalidates the sources it names, each at most once a second; watched ones
 * reload through their usual requests.
 */
export class LiveUpdates {
  private connected = false;
  private wanted = false;
  /** Another stream of this user took our place; wait for the next foreground. */
  private parked = false;
  private abort: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private lastEventId: string | undefined;
  /** Set on coming to the foreground: if the stream cannot be had, reload what is shown. */
  private reloadIfUnavailable = false;
  private readonly sources = new Throttle(SOURCE_PERIOD_MS);
  private readonly fallback = new Throttle(FALLBACK_PERIOD_MS);

  constructor(private readonly container: DataContainer) {}

  get isConnected(): boolean {
    return this.connected;
  }

  /** Holds the stream for as long as the user is signed in; returns the stop. */
  run(): () => void {
    if (isForeground()) this.foreground();
    const stop = onForegroundChange((shown) => (shown ? this.foreground() : this.pause()));
    return () => {
      stop();
      this.pause();
      this.sources.cancel();
      this.fallback.cancel();
      this.lastEventId = undefined;
    };
  }

  /** A screen came into view: without the stream, what is shown reloads (throttled). */
  screenShown(): void {
    if (!this.connected) this.reloadShown();
  }

  private foreground(): void {
    // The connection may be back: a page stuck on its failure tries again by itself.
    this.reloadFailed();
    this.wanted = true;
    this.parked = false;
    this.reloadIfUnavailable = true;
    this.failures = 0;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    void this.connect();
  }

  private pause(): void {
    this.wanted = false;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.abort?.abort();
    this.abort = null;
    this.setConnected(false);
  }

  private async connect(): Promise<void> {
    if (!this.wanted || this.parked || this.abort !== null) return;
    const abort = new AbortController();
    this.abort = abort;
    let opened = false;
    let openedAt = 0;
    try {
      const headers: Record<string, string> =
        this.lastEventId === undefined ? {} : { 'Last-Event-ID': this.lastEventId };
      const response = await this.container.api.events.stream(headers, abort.signal);
      opened = true;
      openedAt = Date.now();
      this.reloadIfUnavailable = false;
      this.setConnected(true);
      // The server is reachable again: whatever failed to load while it was not loads now.
      this.reloadFailed();
      const parser = new EventStreamParser(
        (message) => this.received(message),
        (id) => (this.lastEventId = id),
      );
      await readEventStream(response, parser);
    } catch {
      // Refused, unreachable or cut off: the same back-off below.
    } finally {
      if (this.abort === abort) this.abort = null;
      this.setConnected(false);
    }
    // A stream cut as soon as it opens counts as a failure, so the back-off still grows.
    if (opened && Date.now() - openedAt >= STEADY_MS) this.failures = 0;
    if (abort.signal.aborted || !this.wanted) return;
    if (!opened && this.reloadIfUnavailable) {
      this.reloadIfUnavailable = false;
      this.reloadShown();
    }
    if (this.parked) return;
    const base = RETRY_MS[Math.min(this.failures++, RETRY_MS.length - 1)] ?? 30_000;
    // Spread, so that clients cut off together do not all come back at the same moment.
    this.retry = setTimeout(
      () => {
        this.retry = null;
        void this.connect();
      },
      base * (0.8 + Math.random() * 0.4),
    );
  }

  private received(message: StreamMessage): void {
    if (message.event === ('replaced' satisfies EventName)) {
      this.parked = true;
      return;
    }
    const stale = staleSources(message, this.container.authNotifier.getState().user?.id);
    if (stale === 'all') this.invalidateAll();
    else for (const key of stale ?? []) this.invalidate(key);
  }

  private invalidate(queryKey: QueryKey): void {
    this.sources.run(hashKey(queryKey), () => {
      void invalidateSource(this.container.queryClient, { queryKey });
    });
  }

  private invalidateAll(): void {
    for (const query of this.container.queryClient.getQueryCache().getAll()) {
      if (LIVE_SOURCES.has(query.queryKey[0])) this.invalidate(query.queryKey);
    }
  }

  private reloadFailed(): void {
    for (const query of this.container.queryClient.getQueryCache().getAll()) {
      if (query.state.status === 'error') this.invalidate(query.queryKey);
    }
  }

  private reloadShown(): void {
    this.fallback.run('shown', () => this.invalidateAll());
  }

  private setConnected(connected: boolean): void {
    this.connected = connected;
  }
}

export const liveUpdatesFor = perContainer((container) => new LiveUpdates(container));
