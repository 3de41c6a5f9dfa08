import {
  hashKey,
  queryOptions,
  useQuery,
  type QueryClient,
  type QueryKey,
  type QueryMeta,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { Api } from '@/core/api';
import { useContainer } from '@/providers/container';

/** Released when the last watcher goes: the default for every source. */
export const RELEASED = { gcTime: 0 } as const;
/** Kept for the whole run (until the signed-in user changes). */
export const KEPT = { gcTime: Infinity } as const;

/**
 * How a source reads its value from the server, with the container's one typed API; `held` is
 * the value the source holds while it reloads, if any.
 */
export type Load<T> = (api: Api, held: T | undefined) => Promise<T>;

export type SourceDef<T, K extends QueryKey = QueryKey> = UseQueryOptions<T, Error, T, K>;

/**
 * A data source: its key (one value per key) and its load. The container's query cache runs the
 * load with its own API, so a definition holds no client and serves every container.
 */
export function defineSource<T, K extends QueryKey>(
  queryKey: K,
  load: Load<T>,
  lifetime: typeof RELEASED | typeof KEPT = RELEASED,
) {
  return queryOptions<T, Error, T, K>({ queryKey, meta: { load }, ...lifetime });
}

/** Runs the load a source definition carries; the query cache's one query function. */
export function loadSource(
  meta: QueryMeta | undefined,
  api: Api,
  held?: unknown,
): Promise<unknown> {
  const load = meta?.load;
  if (typeof load !== 'function') throw new Error('A query without a source load was run');
  return (load as Load<unknown>)(api, held);
}

/**
 * What a screen sees of a data source. `reloading` is true while an invalidated source loads
 * again; the last value or failure stays until that load ends. `reload()` invalidates it.
 */
export type SourceState<T> = (
  | { status: 'loading'; reloading: false }
  | { status: 'ready'; value: T; reloading: boolean }
  | { status: 'failed'; error: Error; reloading: boolean }
) & { reload: () => Promise<void> };

/** Watches a data source: loaded on the first watch, released with the last unless kept. */
export function useSource<T, K extends QueryKey>(def: SourceDef<T, K>): SourceState<T> {
  const { queryClient } = useContainer();
  const query = useQuery(def, queryClient);
  // The query cache forgets a failure when its source reloads without a value, so the hook
  // remembers it, for this key only: another key starts from the loading view.
  const [lastFailure, setLastFailure] = useState<{ key: string; error: Error }>();
  const key = hashKey(def.queryKey);
  const queryKey = def.queryKey;
  const reload = useCallback(
    () => invalidateSource(queryClient, { queryKey }),
    // The key's hash stands for the key: a new array with the same parts is the same source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queryClient, key],
  );
  if (query.status === 'error' && lastFailure?.error !== query.error) {
    setLastFailure({ key, error: query.error });
  }

  if (query.status === 'pending') {
    if (lastFailure?.key === key && query.isFetching) {
      return { status: 'failed', error: lastFailure.error, reloading: true, reload };
    }
    return { status: 'loading', reloading: false, reload };
  }
  // A reload that fails leaves the old value in the cache; the screen shows the failure.
  if (query.status === 'error') {
    return { status: 'failed', error: query.error, reloading: query.isFetching, reload };
  }
  return { status: 'ready', value: query.data, reloading: query.isFetching, reload };
}

/**
 * Invalidates exactly one source. Watched, it reloads and the promise ends with that load,
 * whether it succeeded or failed; unwatched, it is only dropped from the cache.
 */
export function invalidateSource(client: QueryClient, def: { queryKey: QueryKey }): Promise<void> {
  const filters = { queryKey: def.queryKey, exact: true };
  const query = client.getQueryCache().find(filters);
  if (query && query.getObserversCount() === 0) {
    // Nobody shows it: drop it, so the next watcher loads afresh rather than seeing it stale.
    client.removeQueries(filters);
    return Promise.resolve();
  }
  return client.invalidateQueries(filters);
}
