import type { AdminReportView, MyReportView } from '@skirmora/contract';

import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';

/** A player's report on a match's results, and the host's decision once there is one. */
export class MatchReport {
  readonly id!: string;
  /** OPEN, UPHELD or REJECTED; an unknown status reads as still open. */
  readonly status!: string;
  readonly message!: string;
  readonly note!: string | undefined;
  readonly correctionPaise!: number;
  readonly createdAt!: Date;
  readonly resolvedAt!: Date | undefined;

  constructor(data: RecordData<MatchReport>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MatchReport {
    return new MatchReport(MatchReport.fields(RecordReader.of<MyReportView>(json, 'report')));
  }

  static fields(r: RecordReader<MyReportView>): RecordData<MatchReport> {
    return {
      id: r.text('id'),
      status: r.text('status'),
      message: r.text('message'),
      note: r.optionalText('note'),
      correctionPaise: r.wholeNumber('correctionPaise'),
      createdAt: r.requiredTime('createdAt'),
      resolvedAt: r.time('resolvedAt'),
    };
  }
}

/** A report as hosts see it: who sent it, about which match, with their screenshot. */
export class AdminReport {
  readonly report!: MatchReport;
  readonly matchId!: string;
  readonly matchTitle!: string;
  readonly playerId!: string;
  readonly playerName!: string;
  readonly playerUid!: string;
  readonly screenshotFileId!: string | undefined;

  constructor(data: RecordData<AdminReport>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AdminReport {
    const r = RecordReader.of<AdminReportView>(json, 'report');
    const player = r.objectOrEmpty('player');
    return new AdminReport({
      report: new MatchReport(MatchReport.fields(r as unknown as RecordReader<MyReportView>)),
      matchId: r.text('matchId'),
      matchTitle: r.text('matchTitle'),
      playerId: player.text('id'),
      playerName: player.text('ffName'),
      playerUid: player.text('ffUid'),
      screenshotFileId: r.optionalText('screenshotFileId'),
    });
  }
}
