import { defineSource, KEPT } from '@/providers/use-source';

/**
 * The bytes of one stored file, fetched once per run: the value, or the failure, stays for
 * every later viewer of the id (a failed query is not retried on mount).
 */
export const fileBytesProvider = (fileId: string) =>
  defineSource(
    ['fileBytesProvider', fileId] as const,
    (api) => api.files.get({ id: fileId }),
    KEPT,
  );
