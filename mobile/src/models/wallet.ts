import type {
  DepositRequestView,
  WalletTxnView,
  WalletView,
  WithdrawalRequestView,
} from '@skirmora/contract';

import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';

/** The signed-in player's balances. */
export class Wallet {
  readonly bonusPaise!: number;
  readonly depositPaise!: number;
  readonly winningsPaise!: number;
  readonly lockedPaise!: number;
  readonly spendablePaise!: number;
  readonly withdrawablePaise!: number;

  constructor(data: RecordData<Wallet>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Wallet {
    const r = RecordReader.of<WalletView>(json, 'wallet');
    return new Wallet({
      bonusPaise: r.wholeNumber('bonusPaise'),
      depositPaise: r.wholeNumber('depositPaise'),
      winningsPaise: r.wholeNumber('winningsPaise'),
      lockedPaise: r.wholeNumber('lockedPaise'),
      spendablePaise: r.wholeNumber('spendablePaise'),
      withdrawablePaise: r.wholeNumber('withdrawablePaise'),
    });
  }
}

/** One wallet movement; a positive amount is a credit, zero or below a debit. */
export class WalletTxn {
  readonly id!: string;
  readonly type!: string;
  readonly bucket!: string;
  readonly amountPaise!: number;
  readonly balanceAfter!: number;
  readonly note!: string | undefined;
  readonly createdAt!: Date;

  constructor(data: RecordData<WalletTxn, 'isCredit'>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): WalletTxn {
    const r = RecordReader.of<WalletTxnView>(json, 'transaction');
    return new WalletTxn({
      id: r.text('id'),
      type: r.text('type'),
      bucket: r.text('bucket'),
      amountPaise: r.wholeNumber('amountPaise'),
      balanceAfter: r.wholeNumber('balanceAfter'),
      note: r.optionalText('note'),
      createdAt: r.requiredTime('createdAt'),
    });
  }

  get isCredit(): boolean {
    return this.amountPaise > 0;
  }
}

/** The player's own withdrawal request. */
export class WithdrawalRequest {
  readonly id!: string;
  readonly amountPaise!: number;
  readonly upiId!: string;
  readonly status!: string;
  readonly adminNote!: string | undefined;
  /** The UPI reference of the transfer, when the host gave one on paying. */
  readonly utr!: string | undefined;
  readonly createdAt!: Date;

  constructor(data: RecordData<WithdrawalRequest>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): WithdrawalRequest {
    const r = RecordReader.of<WithdrawalRequestView>(json, 'withdrawal');
    return new WithdrawalRequest({
      id: r.text('id'),
      amountPaise: r.wholeNumber('amountPaise'),
      upiId: r.text('upiId'),
      status: r.text('status'),
      adminNote: r.optionalText('adminNote'),
      utr: r.optionalText('utr'),
      createdAt: r.requiredTime('createdAt'),
    });
  }
}

/** A manual UPI deposit reported by a player; hosts also get the reporting player. */
export class DepositRequest {
  readonly id!: string;
  readonly amountPaise!: number;
  readonly utr!: string;
  readonly status!: string;
  readonly proofFileId!: string | undefined;
  readonly adminNote!: string | undefined;
  readonly createdAt!: Date;
  readonly reviewedAt!: Date | undefined;
  readonly phone!: string | undefined;
  readonly email!: string | undefined;
  readonly userName!: string | undefined;
  readonly userId!: string | undefined;

  constructor(data: RecordData<DepositRequest>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): DepositRequest {
    const r = RecordReader.of<DepositRequestView>(json, 'deposit');
    const user = r.nestedObject('user');
    return new DepositRequest({
      id: r.text('id'),
      amountPaise: r.wholeNumber('amountPaise'),
      utr: r.text('utr'),
      status: r.text('status'),
      proofFileId: r.optionalText('proofFileId'),
      adminNote: r.optionalText('adminNote'),
      createdAt: r.requiredTime('createdAt'),
      reviewedAt: r.time('reviewedAt'),
      phone: user?.optionalText('phone'),
      email: user?.optionalText('email'),
      userName: user?.has('ffName') ? user.optionalText('ffName') : user?.optionalText('name'),
      userId: user?.optionalText('id'),
    });
  }
}
