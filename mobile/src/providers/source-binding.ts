import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api-client';
import type { DataContainer } from '@/providers/data-container';

// Source definitions are plain queryOptions, shared by every container; their loads find the
// ApiClient of the container whose query cache runs them.
const containers = new WeakMap<QueryClient, DataContainer>();

/** Makes the container's pieces reachable from loads run by its query cache. */
export function bindContainer(container: DataContainer): DataContainer {
  if (containers.get(container.queryClient) !== container) {
    containers.set(container.queryClient, container);
  }
  return container;
}

export function containerOf(client: QueryClient): DataContainer {
  const container = containers.get(client);
  if (!container) throw new Error('This query cache belongs to no data container');
  return container;
}

/** The ApiClient for one load: `queryFn: (context) => apiOf(context).get(...)`. */
export function apiOf(context: { client: QueryClient }): ApiClient {
  return containerOf(context.client).apiClient;
}

/** A server-given id as one path segment, so an odd id cannot reach another route. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}
