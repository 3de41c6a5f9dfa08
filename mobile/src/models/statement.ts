import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';

/** One money movement behind a statement's totals; the amount is always above zero. */
export class StatementLine {
  readonly kind!: string;
  readonly amountPaise!: number;
  readonly note!: string | undefined;
  readonly at!: Date;

  constructor(data: RecordData<StatementLine>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): StatementLine {
    const r = RecordReader.of(json, 'statement line');
    return new StatementLine({
      kind: r.text('kind'),
      amountPaise: r.wholeNumber('amountPaise'),
      note: r.optionalText('note'),
      at: r.requiredTime('at'),
    });
  }
}

export type StatementTotals = {
  moneyAddedPaise: number;
  entryFeesPaise: number;
  refundsPaise: number;
  prizesWonPaise: number;
  withdrawalsPaidPaise: number;
};

/** A player's money over one financial year (1 April to 31 March). */
export class YearlyStatement {
  readonly year!: number;
  /** "FY 2026-27" */
  readonly label!: string;
  readonly totals!: StatementTotals;
  readonly lines!: readonly StatementLine[];

  constructor(data: RecordData<YearlyStatement>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): YearlyStatement {
    const r = RecordReader.of(json, 'statement');
    const t = r.objectOrEmpty('totals');
    return new YearlyStatement({
      year: r.wholeNumber('year'),
      label: r.text('label'),
      totals: Object.freeze({
        moneyAddedPaise: t.wholeNumber('moneyAddedPaise'),
        entryFeesPaise: t.wholeNumber('entryFeesPaise'),
        refundsPaise: t.wholeNumber('refundsPaise'),
        prizesWonPaise: t.wholeNumber('prizesWonPaise'),
        withdrawalsPaidPaise: t.wholeNumber('withdrawalsPaidPaise'),
      }),
      lines: r.list('lines', StatementLine.fromJson),
    });
  }
}
