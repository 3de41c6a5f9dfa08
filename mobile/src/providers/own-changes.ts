import { hashKey, type QueryKey } from '@tanstack/react-query';

import { perContainer } from '@/providers/container';

/**
 * The player's own joins, as the event stream sees them. A join reloads what it changed once
 * its answer is in; the events the same join causes may come before or after that answer, and
 * must not reload it all a second time. While a join of a match runs, what its events would
 * reload waits here; once it ends, the join's own stamp tells which later events it covered.
 */
export class OwnChanges {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Map<string, QueryKey>>();
  /** The newest stamp (epoch ms) of each match that an own action has reloaded. */
  private readonly covered = new Map<string, number>();

  begin(matchId: string): void {
    this.running.set(matchId, (this.running.get(matchId) ?? 0) + 1);
  }

  isRunning(matchId: string): boolean {
    return (this.running.get(matchId) ?? 0) > 0;
  }

  /** Keeps `keys` for when the running join of `matchId` ends. */
  hold(matchId: string, keys: QueryKey[]): void {
    const held = this.waiting.get(matchId) ?? new Map<string, QueryKey>();
    for (const key of keys) held.set(hashKey(key), key);
    this.waiting.set(matchId, held);
  }

  /**
   * Ends one join of `matchId`; `stamp` is the match's stamp in its answer (none when it
   * failed). Returns what its events left waiting, for the caller to reload.
   */
  end(matchId: string, stamp: Date | undefined): QueryKey[] {
    const left = (this.running.get(matchId) ?? 1) - 1;
    if (left > 0) this.running.set(matchId, left);
    else this.running.delete(matchId);
    if (stamp !== undefined) {
      this.covered.set(matchId, Math.max(this.covered.get(matchId) ?? 0, stamp.getTime()));
    }
    if (left > 0) return [];
    const held = [...(this.waiting.get(matchId)?.values() ?? [])];
    this.waiting.delete(matchId);
    return held;
  }

  /** The newest stamp of the match that an own action has reloaded, 0 when none. */
  coveredUpTo(matchId: string): number {
    return this.covered.get(matchId) ?? 0;
  }
}

export const ownChangesFor = perContainer(() => new OwnChanges());
