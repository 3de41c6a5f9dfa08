import type { Query, QueryClient } from '@tanstack/react-query';

import { GameMatch } from '@/models/match';
import { atClock, nextStatusTurn } from '@/models/match-summary';
import { matchDetailProvider } from '@/providers/match-provider';
import { invalidateSource } from '@/providers/use-source';

/** The sources whose values are matches or lists of them, by the first part of their key. */
const MATCH_SOURCES = new Set<unknown>([
  'matchListProvider',
  'matchDetailProvider',
  'myMatchesProvider',
]);
/** setTimeout's longest wait; a later turn is looked at again then. */
const LONGEST_WAIT_MS = 2_147_000_000;

const matchesIn = (value: unknown): GameMatch[] =>
  value instanceof GameMatch
    ? [value]
    : Array.isArray(value)
      ? value.filter((m): m is GameMatch => m instanceof GameMatch)
      : [];

/**
 * Joining closes and matches start by the clock, with no event: at those moments the held
 * matches take the status the server would now answer, and a shown match reloads.
 */
export class MatchClock {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private at = Infinity;

  constructor(
    private readonly client: QueryClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** Follows the held matches until the returned stop. */
  run(): () => void {
    const unsubscribe = this.client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' || event.type === 'added') this.schedule();
    });
    this.schedule();
    return () => {
      unsubscribe();
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      this.at = Infinity;
    };
  }

  private held(): Query[] {
    return this.client
      .getQueryCache()
      .getAll()
      .filter((q) => MATCH_SOURCES.has(q.queryKey[0]) && q.state.data !== undefined);
  }

  private schedule(): void {
    const now = this.now();
    let next = Infinity;
    for (const query of this.held()) {
      for (const match of matchesIn(query.state.data)) {
        next = Math.min(next, nextStatusTurn(match, now) ?? Infinity);
      }
    }
    if (next === this.at) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.at = next;
    if (next === Infinity) return;
    this.timer = setTimeout(() => this.turn(), Math.min(next - now, LONGEST_WAIT_MS));
  }

  private turn(): void {
    this.timer = null;
    this.at = Infinity;
    const now = this.now();
    const turned = new Set<string>();
    let changed = false;
    const tell = (m: unknown) => {
      if (!(m instanceof GameMatch)) return m;
      const next = atClock(m, now);
      if (next !== m) {
        turned.add(m.id);
        changed = true;
      }
      return next;
    };
    for (const query of this.held()) {
      const value: unknown = query.state.data;
      changed = false;
      const next = Array.isArray(value) ? value.map(tell) : tell(value);
      if (changed) this.client.setQueryData(query.queryKey, next);
    }
    // The server's own answer, for what the clock does not tell (the room, the host's changes).
    for (const id of turned) void invalidateSource(this.client, matchDetailProvider(id));
    this.schedule();
  }
}
