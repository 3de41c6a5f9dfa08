import { AuditEntry } from '@/models/audit';
import { readRecordList } from '@/models/reader';
import { defineSource } from '@/providers/use-source';

/** The newest page of the hosts' audit trail. */
export const adminAuditProvider = () =>
  defineSource(['adminAuditProvider'] as const, async (api) =>
    readRecordList((await api.admin.audit({ limit: 100 })) ?? null, AuditEntry.fromJson),
  );
