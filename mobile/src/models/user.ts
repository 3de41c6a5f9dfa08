import type { AppUserView, UserStatsView } from '@skirmora/contract';

import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';

/** The signed-in account. */
export class AppUser {
  readonly id!: string;
  readonly phone!: string | undefined;
  readonly phoneVerified!: boolean;
  readonly name!: string | undefined;
  readonly email!: string | undefined;
  readonly ffUid!: string | undefined;
  readonly ffName!: string | undefined;
  readonly role!: string;
  readonly kycStatus!: string;

  constructor(data: RecordData<AppUser, 'isAdmin' | 'displayName'>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue | undefined): AppUser {
    const r = RecordReader.of<AppUserView>(json ?? null, 'user');
    return new AppUser({
      id: r.text('id'),
      phone: r.optionalText('phone'),
      phoneVerified: r.flag('phoneVerified'),
      name: r.optionalText('name'),
      email: r.optionalText('email'),
      ffUid: r.optionalText('ffUid'),
      ffName: r.optionalText('ffName'),
      role: r.textOr('role', 'USER'),
      kycStatus: r.textOr('kycStatus', 'NOT_SUBMITTED'),
    });
  }

  get isAdmin(): boolean {
    return this.role === 'ADMIN';
  }

  // An empty e-mail still wins over the phone: it is what the account was made with.
  get displayName(): string {
    if (this.ffName) return this.ffName;
    if (this.name) return this.name;
    if (this.email !== undefined) return this.email;
    if (this.phone !== undefined) return this.phone;
    return 'Account';
  }
}

/** The signed-in player's match statistics. */
export class UserStats {
  readonly matchesPlayed!: number;
  readonly topTenFinishes!: number;
  readonly totalWinningsPaise!: number;

  constructor(data: RecordData<UserStats>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue | undefined): UserStats {
    const r = RecordReader.of<UserStatsView>(json ?? null, 'stats');
    return new UserStats({
      matchesPlayed: r.wholeNumber('matchesPlayed'),
      topTenFinishes: r.wholeNumber('topTenFinishes'),
      totalWinningsPaise: r.wholeNumber('totalWinningsPaise'),
    });
  }
}
