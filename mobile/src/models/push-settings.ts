import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';

/** Which pushes the player wants on their phones; the server keeps and obeys them. */
export class PushSettings {
  readonly matchUpdates!: boolean;
  readonly moneyUpdates!: boolean;

  constructor(data: RecordData<PushSettings>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): PushSettings {
    const r = RecordReader.of(json, 'push settings');
    return new PushSettings({
      matchUpdates: r.flag('matchUpdates'),
      moneyUpdates: r.flag('moneyUpdates'),
    });
  }
}
