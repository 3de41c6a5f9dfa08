import type {
  MatchView,
  MyEntryView,
  MyResultView,
  PrizeRowView,
  RoomCredentialsView,
  RosterSlotView,
  StandingView,
} from '@skirmora/contract';

import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';
import { MyTeam } from '@/models/team';
import { MatchReport } from '@/models/report';

/** One rank's share of a match's prize pool. */
export class PrizeRow {
  readonly rank!: number;
  /**
   * In hundredths of a percent: 6000 is 60%, which is 120000 paise of a 200000 pool.
   */
  readonly percentBps!: number;
  /**
   * Taken from the server, not worked out from the percentage here.
   */
  readonly amountPaise!: number;

  constructor(data: RecordData<PrizeRow>) {
    Object.assign(this, data);
    // Freezing comes last, since Object.assign would throw on an object that is already frozen.
    Object.freeze(this);
  }

  /**
   * Handed to the reader's list as a bare function, so it must not use `this`.
   */
  static fromJson(json: JsonValue): PrizeRow {
    const r = RecordReader.of<PrizeRowView>(json, 'prize row');
    return new PrizeRow({
      rank: r.wholeNumber('rank'),
      percentBps: r.wholeNumber('percentBps'),
      amountPaise: r.wholeNumber('amountPaise'),
    });
  }
}

/** The signed-in player's entry in a match. */
export class MyEntry {
  readonly id!: string;
  readonly slotNumber!: number;
  readonly ffName!: string;
  /**
   * Kept as the server's text; GameMatch.hasJoined accepts only the exact word JOINED.
   */
  readonly status!: string;
  readonly paidPaise!: number;

  constructor(data: RecordData<MyEntry>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MyEntry {
    const r = RecordReader.of<MyEntryView>(json, 'entry');
    return new MyEntry({
      id: r.text('id'),
      slotNumber: r.wholeNumber('slotNumber'),
      ffName: r.text('ffName'),
      status: r.text('status'),
      paidPaise: r.wholeNumber('paidPaise'),
    });
  }
}

/** The signed-in player's published result in a match. */
export class MyResult {
  readonly rank!: number;
  readonly kills!: number;
  readonly totalPaise!: number;

  constructor(data: RecordData<MyResult>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MyResult {
    const r = RecordReader.of<MyResultView>(json, 'result');
    return new MyResult({
      rank: r.wholeNumber('rank'),
      kills: r.wholeNumber('kills'),
      totalPaise: r.wholeNumber('totalPaise'),
    });
  }
}

/**
 * Keys are matched with their case. A mode without an entry here is shown as its raw code, so a
 * new mode still displays something.
 */
const MODE_LABELS: Readonly<Record<string, string>> = {
  BR_SOLO: 'Solo',
  BR_DUO: 'Duo',
  BR_SQUAD: 'Squad',
  CLASH_SQUAD: 'Clash Squad',
  LONE_WOLF: 'Lone Wolf',
};

/**
 * The getters of GameMatch, which the constructor's data leaves out. A new getter belongs here
 * too: Object.assign throws when it writes to a property that has only a getter.
 */
type Derived = 'isOpen' | 'hasJoined' | 'isFinished' | 'modeLabel';

/** One match as players see it. */
export class GameMatch {
  readonly id!: string;
  readonly title!: string;
  readonly mode!: string;
  readonly mapName!: string | undefined;
  readonly rules!: string | undefined;
  readonly status!: string;
  readonly entryFeePaise!: number;
  readonly perKillPaise!: number;
  readonly maxPlayers!: number;
  readonly joinedCount!: number;
  readonly spotsLeft!: number;
  readonly currentPoolPaise!: number;
  readonly startAt!: Date;
  readonly joinCloseAt!: Date;
  readonly roomRevealAt!: Date;
  readonly prizeSplits!: readonly PrizeRow[];
  readonly myEntry!: MyEntry | undefined;
  readonly myResult!: MyResult | undefined;
  readonly cancelReason!: string | undefined;
  /** Teams of `teamSize` register together, their captain paying for the team. */
  readonly teamEntry!: boolean;
  readonly teamSize!: number;
  readonly myTeam!: MyTeam | undefined;
  /** When an unposted room cancels the match and refunds it; none when no such rule runs. */
  readonly roomDeadlineAt!: Date | undefined;
  /** The host's screenshots of the final standings. */
  readonly resultProofFileIds!: readonly string[];
  readonly myReport!: MatchReport | undefined;
  /** Until when this player may leave with a full refund, since the host moved the times. */
  readonly leaveUntil!: Date | undefined;
  /** The server's stamp of the match's last change, when it sent one. */
  readonly updatedAt!: Date | undefined;

  constructor(data: RecordData<GameMatch, Derived>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * For JSON that is a match by itself; a caller that already holds a reader for a larger object
   * uses read directly.
   */
  static fromJson(json: JsonValue): GameMatch {
    return GameMatch.read(RecordReader.of<MatchView>(json, 'match'));
  }

  /** Reads the match fields through a reader that may belong to a larger record. */
  static read(r: RecordReader<MatchView>): GameMatch {
    return new GameMatch({
      id: r.text('id'),
      title: r.text('title'),
      mode: r.text('mode'),
      mapName: r.optionalText('mapName'),
      rules: r.optionalText('rules'),
      status: r.text('status'),
      entryFeePaise: r.wholeNumber('entryFeePaise'),
      perKillPaise: r.wholeNumber('perKillPaise'),
      maxPlayers: r.wholeNumber('maxPlayers'),
      joinedCount: r.wholeNumber('joinedCount'),
      spotsLeft: r.wholeNumber('spotsLeft'),
      currentPoolPaise: r.wholeNumber('currentPoolPaise'),
      startAt: r.requiredTime('startAt'),
      joinCloseAt: r.requiredTime('joinCloseAt'),
      roomRevealAt: r.requiredTime('roomRevealAt'),
      prizeSplits: r.list('prizeSplits', PrizeRow.fromJson),
      myEntry: r.nested('myEntry', MyEntry.fromJson),
      myResult: r.nested('myResult', MyResult.fromJson),
      cancelReason: r.optionalText('cancelReason'),
      teamEntry: r.flag('teamEntry'),
      teamSize: r.wholeNumber('teamSize'),
      myTeam: r.nested('myTeam', MyTeam.fromJson),
      roomDeadlineAt: r.time('roomDeadlineAt'),
      resultProofFileIds: r.textList('resultProofFileIds'),
      myReport: r.nested('myReport', MatchReport.fromJson),
      leaveUntil: r.time('leaveUntil'),
      updatedAt: r.time('updatedAt'),
    });
  }

  /** Open for joining right now; read anew at each use, as it depends on the clock. */
  get isOpen(): boolean {
    // All three must hold, and the closing instant itself is too late: with closing at 12:00:01,
    // the match is open at 12:00:00 and closed at 12:00:01.
    return this.status === 'OPEN' && this.spotsLeft >= 1 && Date.now() < this.joinCloseAt.getTime();
  }

  get hasJoined(): boolean {
    // False without an entry and also for a cancelled one, so having myEntry does not mean having
    // joined.
    return this.myEntry?.status === 'JOINED';
  }

  get isFinished(): boolean {
    // Independent of isOpen: a LIVE match is neither open nor finished.
    return this.status === 'COMPLETED' || this.status === 'CANCELLED';
  }

  get modeLabel(): string {
    // The own-key check matters because the mode comes from the server: a mode of 'toString' would
    // otherwise pick up the inherited function in place of a label.
    return Object.prototype.hasOwnProperty.call(MODE_LABELS, this.mode)
      ? MODE_LABELS[this.mode]
      : this.mode;
  }
}

/** One taken slot of a match's roster. */
export class RosterSlot {
  readonly slotNumber!: number;
  readonly ffName!: string;
  /** On a team-entry match only: the slot's team. */
  readonly teamNumber?: number;
  readonly teamName!: string | undefined;

  constructor(data: RecordData<RosterSlot>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): RosterSlot {
    const r = RecordReader.of<RosterSlotView>(json, 'roster slot');
    return new RosterSlot({
      slotNumber: r.wholeNumber('slotNumber'),
      ffName: r.text('ffName'),
      teamNumber: r.has('teamNumber') ? r.wholeNumber('teamNumber') : undefined,
      teamName: r.optionalText('teamName'),
    });
  }
}

/** The custom room of a joined match. */
export class RoomCredentials {
  /**
   * Always text, even if the server sends a number: 123456 becomes '123456'.
   */
  readonly roomId!: string;
  readonly roomPassword!: string;
  readonly startAt!: Date;

  constructor(data: RecordData<RoomCredentials>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): RoomCredentials {
    const r = RecordReader.of<RoomCredentialsView>(json, 'room details');
    return new RoomCredentials({
      roomId: r.text('roomId'),
      roomPassword: r.text('roomPassword'),
      startAt: r.requiredTime('startAt'),
    });
  }
}

/** One row of a match's published results. */
export class MatchStanding {
  readonly rank!: number;
  readonly kills!: number;
  readonly totalPaise!: number;
  /**
   * Never empty merely because the player is missing: it is then 'Player', while playerId is an
   * empty text.
   */
  readonly playerName!: string;
  readonly playerId!: string;

  constructor(data: RecordData<MatchStanding>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MatchStanding {
    const r = RecordReader.of<StandingView>(json, 'result row');
    // An absent or null player reads as an empty object, which lets the two defaults below apply;
    // a player of another kind throws.
    const player = r.objectOrEmpty('player');
    return new MatchStanding({
      rank: r.wholeNumber('rank'),
      kills: r.wholeNumber('kills'),
      totalPaise: r.wholeNumber('totalPaise'),
      playerName: player.textOr('name', 'Player'),
      playerId: player.textOr('id', ''),
    });
  }
}
