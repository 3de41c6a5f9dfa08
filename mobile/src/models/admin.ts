/*
 * Turns the server's JSON for the hosts' screens into frozen objects. Each fromJson wraps the JSON
 * in a RecordReader, reads the fields by name and passes them together to the constructor, which
 * copies them onto the instance and freezes it. A match detail nests the others: it reads the
 * match from its own reader and each entry through AdminEntry, which reads the teammates in turn.
 */
import type {
  AdminEntryView,
  AdminMatchView,
  AdminStatsView,
  AdminWithdrawalView,
} from '@skirmora/contract';

import type { JsonValue } from '@/core/json';
import { GameMatch } from '@/models/match';
import { RecordReader, type RecordData } from '@/models/reader';
import { Teammate } from '@/models/team';

/** Platform figures for the hosts' dashboard. */
export class AdminStats {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the compiler does not count as initialising them.
   */
  readonly users!: number;
  readonly openMatches!: number;
  readonly liveMatches!: number;
  readonly pendingWithdrawals!: number;
  readonly pendingDeposits!: number;
  readonly completedMatches!: number;
  readonly totalPrizePaidPaise!: number;
  readonly totalPlatformFeePaise!: number;
  /** Online payments the gateway took that no wallet got; the host refunds them there. */
  readonly paymentsToRefund!: number;

  constructor(data: RecordData<AdminStats>) {
    // The copy has to come before the freeze: assigning to a frozen object throws in a module.
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AdminStats {
    const r = RecordReader.of<AdminStatsView>(json, 'statistics');
    return new AdminStats({
      users: r.wholeNumber('users'),
      openMatches: r.wholeNumber('openMatches'),
      liveMatches: r.wholeNumber('liveMatches'),
      pendingWithdrawals: r.wholeNumber('pendingWithdrawals'),
      pendingDeposits: r.wholeNumber('pendingDeposits'),
      completedMatches: r.wholeNumber('completedMatches'),
      totalPrizePaidPaise: r.wholeNumber('totalPrizePaidPaise'),
      totalPlatformFeePaise: r.wholeNumber('totalPlatformFeePaise'),
      paymentsToRefund: r.wholeNumber('paymentsToRefund'),
    });
  }
}

/** A withdrawal request with the requesting player, as hosts see it. */
export class AdminWithdrawal {
  readonly id!: string;
  readonly amountPaise!: number;
  readonly upiId!: string;
  /**
   * Kept as plain text and not checked here against a list of known statuses, so code that
   * switches on it needs a default case.
   */
  readonly status!: string;
  readonly phone!: string;
  readonly name!: string | undefined;
  readonly createdAt!: Date;

  constructor(data: RecordData<AdminWithdrawal>) {
    Object.assign(this, data);
    // Freezing is shallow: createdAt cannot be replaced, but the Date's own setters would still
    // change it.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AdminWithdrawal {
    const r = RecordReader.of<AdminWithdrawalView>(json, 'withdrawal');
    // The player's details sit in a nested user object. A missing phone becomes an empty string,
    // while a missing name stays undefined, so the two need different tests for absence.
    const user = r.objectOrEmpty('user');
    return new AdminWithdrawal({
      id: r.text('id'),
      amountPaise: r.wholeNumber('amountPaise'),
      upiId: r.text('upiId'),
      status: r.text('status'),
      phone: user.textOr('phone', ''),
      name: user.optionalText('name'),
      createdAt: r.requiredTime('createdAt'),
    });
  }
}

/** One player's entry in a match, as hosts see it. */
export class AdminEntry {
  readonly userId!: string;
  readonly slotNumber!: number;
  readonly ffUid!: string;
  readonly ffName!: string;
  readonly phone!: string | undefined;
  readonly email!: string | undefined;
  /** On a team-entry match the entry is a captain's, with their team. */
  readonly teamNumber?: number;
  readonly teamName!: string | undefined;
  /**
   * The other players only; the captain is the entry itself, under ffUid and ffName.
   */
  readonly teammates?: readonly Teammate[];

  constructor(data: RecordData<AdminEntry>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AdminEntry {
    const r = RecordReader.of<AdminEntryView>(json, 'entry');
    // The team number and the teammates are read only if present, so an entry without a team gets
    // undefined for them, not 0 or an empty list.
    return new AdminEntry({
      userId: r.text('userId'),
      slotNumber: r.wholeNumber('slotNumber'),
      ffUid: r.text('ffUid'),
      ffName: r.text('ffName'),
      phone: r.optionalText('phone'),
      email: r.optionalText('email'),
      teamNumber: r.has('teamNumber') ? r.wholeNumber('teamNumber') : undefined,
      teamName: r.optionalText('teamName'),
      teammates: r.has('teammates') ? r.list('teammates', Teammate.fromJson) : undefined,
    });
  }
}

/** One match with what hosts manage: read from one object that is both. */
export class AdminMatchDetail {
  readonly match!: GameMatch;
  readonly roomPosted!: boolean;
  /** The posted credentials, as the host typed them. */
  readonly roomId!: string | undefined;
  readonly roomPassword!: string | undefined;
  readonly entries!: readonly AdminEntry[];

  constructor(data: RecordData<AdminMatchDetail>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AdminMatchDetail {
    const r = RecordReader.of<AdminMatchView>(json, 'match');
    // GameMatch gets the reader itself, not a nested value, because the match's fields lie beside
    // roomPosted and entries in the same object.
    return new AdminMatchDetail({
      match: GameMatch.read(r),
      roomPosted: r.flag('roomPosted'),
      roomId: r.optionalText('roomId'),
      roomPassword: r.optionalText('roomPassword'),
      entries: r.list('entries', AdminEntry.fromJson),
    });
  }
}
