import type { MatchChange, MatchChangedEvent } from '@skirmora/contract';

import { isJsonObject, parseJson, type JsonValue } from '@/core/json';
import { GameMatch, PrizeRow } from '@/models/match';
import { RecordReader } from '@/models/reader';

const CHANGES: readonly string[] = ['seats', 'room', 'results', 'cancelled', 'details'];

/** What a `match.changed` event tells of a match: the part every viewer sees alike. */
export class MatchSummary {
  readonly id!: string;
  readonly updatedAt!: Date;
  readonly change!: MatchChange;
  readonly status!: string;
  readonly joinedCount!: number;
  readonly spotsLeft!: number;
  readonly maxPlayers!: number;
  readonly currentPoolPaise!: number;
  readonly prizeSplits!: readonly PrizeRow[];

  private constructor(data: Omit<MatchSummary, 'applyTo'>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** The summary of an event's data, or undefined when it does not carry a whole one. */
  static fromEventData(data: string): MatchSummary | undefined {
    let json: JsonValue;
    try {
      json = parseJson(data);
    } catch {
      return undefined;
    }
    if (!isJsonObject(json)) return undefined;
    const object = json;
    try {
      const r = RecordReader.of<MatchChangedEvent>(object, 'match event');
      const updatedAt = r.time('updatedAt');
      const change = r.text('change');
      const id = r.text('id');
      const counts = ['joinedCount', 'spotsLeft', 'maxPlayers', 'currentPoolPaise'] as const;
      // A summary missing a number would read as 0 seats: not something to show.
      if (updatedAt === undefined || id === '' || counts.some((k) => object[k] === undefined)) {
        return undefined;
      }
      if (!CHANGES.includes(change)) return undefined;
      return new MatchSummary({
        id,
        updatedAt,
        change: change as MatchChange,
        status: r.text('status'),
        joinedCount: r.wholeNumber('joinedCount'),
        spotsLeft: r.wholeNumber('spotsLeft'),
        maxPlayers: r.wholeNumber('maxPlayers'),
        currentPoolPaise: r.wholeNumber('currentPoolPaise'),
        prizeSplits: r.list('prizeSplits', PrizeRow.fromJson),
      });
    } catch {
      return undefined;
    }
  }

  /** The match with this summary's seats and status; the viewer's own parts stay as they are. */
  applyTo(match: GameMatch): GameMatch {
    return new GameMatch({
      ...match,
      status: this.status,
      joinedCount: this.joinedCount,
      spotsLeft: this.spotsLeft,
      maxPlayers: this.maxPlayers,
      currentPoolPaise: this.currentPoolPaise,
      prizeSplits: this.prizeSplits,
      updatedAt: this.updatedAt,
    });
  }
}

const CLOCKED = new Set(['OPEN', 'FULL', 'LOCKED']);

/** The status a match reads at `now`, as the server derives it: joining closes, then it starts. */
export function statusAt(match: GameMatch, now: number): string {
  if (!CLOCKED.has(match.status)) return match.status;
  if (now >= match.startAt.getTime()) return 'LIVE';
  if (now >= match.joinCloseAt.getTime()) return 'LOCKED';
  return match.status;
}

/** The next moment after `now` at which the clock alone changes the match's status. */
export function nextStatusTurn(match: GameMatch, now: number): number | undefined {
  if (!CLOCKED.has(match.status)) return undefined;
  const turns = [match.joinCloseAt.getTime(), match.startAt.getTime()].filter((t) => t > now);
  return turns.length === 0 ? undefined : Math.min(...turns);
}

/** The match as its status reads at `now`; the same object when the clock changed nothing. */
export function atClock(match: GameMatch, now: number): GameMatch {
  const status = statusAt(match, now);
  return status === match.status ? match : new GameMatch({ ...match, status });
}
