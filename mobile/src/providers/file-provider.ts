import { defineSource, KEPT } from '@/providers/use-source';

// A module of its own: the web build's image viewer and its signed-in pages both need it, and
// what two such separately loaded pieces share is loaded with the first screen.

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
