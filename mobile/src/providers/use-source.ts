import {
  hashKey,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useState } from 'react';

/**
 * What a screen sees of a data source. `reloading` is true while an invalidated source loads
 * again; the last value or failure stays until that load ends.
 */
export type SourceState<T> =
  | { status: 'loading'; reloading: false }
  | { status: 'ready'; value: T; reloading: boolean }
  | { status: 'failed'; error: Error; reloading: boolean };

export type SourceDef<T, K extends QueryKey = QueryKey> = UseQueryOptions<T, Error, T, K>;

/** Watches a data source: loaded on the first watch, released with the last unless kept. */
export function useSource<T, K extends QueryKey>(def: SourceDef<T, K>): SourceState<T> {
  const query = useQuery(def);
  // The query cache forgets a failure when its source reloads without a value, so the hook
  // remembers it, for this key only: another key starts from the loading view.
  const [lastFailure, setLastFailure] = useState<{ key: string; error: Error }>();
  const key = hashKey(def.queryKey);
  if (query.status === 'error' && lastFailure?.error !== query.error) {
    setLastFailure({ key, error: query.error });
  }

  if (query.status === 'pending') {
    if (lastFailure?.key === key && query.isFetching) {
      return { status: 'failed', error: lastFailure.error, reloading: true };
    }
    return { status: 'loading', reloading: false };
  }
  // A reload that fails leaves the old value in the cache; the screen shows the failure.
  if (query.status === 'error') {
    return { status: 'failed', error: query.error, reloading: query.isFetching };
  }
  return { status: 'ready', value: query.data, reloading: query.isFetching };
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
