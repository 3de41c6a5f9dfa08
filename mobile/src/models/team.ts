import type { MyTeamView, TeammateView } from '@skirmora/contract';

import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';

/** The signed-in player's team in a match where teams register together. */
export class MyTeam {
  readonly teamNumber!: number;
  readonly teamName!: string;
  readonly captainName!: string;
  /** False for a teammate the captain entered by the UID on their profile. */
  readonly isCaptain!: boolean;

  constructor(data: RecordData<MyTeam>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MyTeam {
    const r = RecordReader.of<MyTeamView>(json, 'team');
    return new MyTeam({
      teamNumber: r.wholeNumber('teamNumber'),
      teamName: r.text('teamName'),
      captainName: r.text('captainName'),
      isCaptain: r.flag('isCaptain'),
    });
  }
}

/** A teammate a captain registered, as hosts see them. */
export class Teammate {
  readonly slotNumber!: number;
  readonly ffUid!: string;
  readonly ffName!: string;

  constructor(data: RecordData<Teammate>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Teammate {
    const r = RecordReader.of<TeammateView>(json, 'teammate');
    return new Teammate({
      slotNumber: r.wholeNumber('slotNumber'),
      ffUid: r.text('ffUid'),
      ffName: r.text('ffName'),
    });
  }
}

/** A team as a captain registers it: the name and the other players, without the captain. */
export interface TeamEntry {
  readonly teamName: string;
  readonly teammates: readonly { readonly ffUid: string; readonly ffName: string }[];
}
