import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';

/** One row of the hosts' activity list: who did what, and when. */
export class AuditEntry {
  readonly id!: string;
  readonly action!: string;
  readonly targetId!: string | undefined;
  readonly actorId!: string;
  readonly actorName!: string | undefined;
  readonly actorContact!: string | undefined;
  readonly summary!: string;
  readonly createdAt!: Date;

  constructor(data: RecordData<AuditEntry, 'who'>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** The actor as a host knows them: the name, else the e-mail or phone. */
  get who(): string {
    return this.actorName ?? this.actorContact ?? this.actorId;
  }

  static fromJson(json: JsonValue): AuditEntry {
    const r = RecordReader.of(json, 'audit entry');
    const actor = r.objectOrEmpty('actor');
    return new AuditEntry({
      id: r.text('id'),
      action: r.text('action'),
      targetId: r.optionalText('targetId'),
      actorId: actor.text('id'),
      actorName: actor.optionalText('name'),
      actorContact: actor.optionalText('contact'),
      summary: r.text('summary'),
      createdAt: r.requiredTime('createdAt'),
    });
  }
}
