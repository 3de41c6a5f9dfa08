import type { Conn } from '../../db/database';
import type { MatchesTable } from '../../db/schema';
import { matchBase, type MatchBase } from './match-views';

declare module '../../context' {
  interface Ctx {
    /** Lobby rows kept between answers; each use checks them against the database. */
    matchRows: MatchRowCache;
  }
}

export interface CachedMatch {
  row: MatchesTable;
  base: MatchBase;
  /** The match as JSON for a viewer with no entry or result in it, by its derived status. */
  plain: Map<string, string>;
}

/**
 * The lobby's match rows with their viewer-independent views, kept while a row's `updated_at`
 * stays the same. Every write to a match moves that stamp on (see `nextStamp`), and the stamps
 * are read from the database on every use, so a change made by any server process is seen at
 * once; what depends on the viewer or the clock is never kept.
 */
export class MatchRowCache {
  readonly #rows = new Map<string, CachedMatch>();

  async rows(conn: Conn, stamps: { id: string; updated_at: number }[]): Promise<CachedMatch[]> {
    const stale = stamps
      .filter((s) => Number(this.#rows.get(s.id)?.row.updated_at) !== Number(s.updated_at))
      .map((s) => s.id);
    for (let i = 0; i < stale.length; i += 500) {
      const rows = await conn.db
        .selectFrom('matches')
        .selectAll()
        .where('id', 'in', stale.slice(i, i + 500))
        .execute();
      for (const row of rows) {
        this.#rows.set(row.id, { row, base: matchBase(row), plain: new Map() });
      }
    }
    const found = stamps.flatMap((s) => this.#rows.get(s.id) ?? []);
    // Matches that left the lobby are dropped now and then, so the cache stays its size.
    if (this.#rows.size > 2 * found.length + 100) {
      this.#rows.clear();
      for (const m of found) this.#rows.set(m.row.id, m);
    }
    return found;
  }
}
