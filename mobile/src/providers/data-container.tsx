import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { apiBaseUrl } from '@/core/api-base';
import { ApiClient } from '@/core/api-client';
import { TokenStore } from '@/core/token-store';
import { AuthNotifier } from '@/providers/auth-provider';
import {
  ContainerContext,
  useContainerCore,
  type ContainerCore,
} from '@/providers/container-context';
import { bindContainer } from '@/providers/source-binding';

/** Released when the last watcher goes: the default for every source. */
export const RELEASED = { gcTime: 0 } as const;
/** Kept for the whole run. */
export const KEPT = { gcTime: Infinity } as const;

export type DataContainer = ContainerCore & { queryClient: QueryClient };

export type DataContainerOptions = {
  tokenStore?: TokenStore;
  apiClient?: ApiClient;
  baseUrl?: string;
};

/** One per app run, and a fresh one per test. */
export function createDataContainer(options: DataContainerOptions = {}): DataContainer {
  const tokenStore = options.tokenStore ?? new TokenStore();
  const apiClient =
    options.apiClient ?? new ApiClient({ baseUrl: options.baseUrl ?? apiBaseUrl(), tokenStore });
  const authNotifier = new AuthNotifier(apiClient, tokenStore);
  apiClient.onUnauthorized = () => authNotifier.forceSignOut();
  // A value changes only when an action invalidates it; nothing reloads or retries by itself.
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
        ...RELEASED,
      },
      mutations: { retry: false },
    },
  });
  // Source loads find this container's ApiClient through its query cache.
  return bindContainer({ tokenStore, apiClient, authNotifier, queryClient });
}

export function DataContainerProvider({
  container,
  children,
}: {
  container: DataContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): DataContainer {
  return useContainerCore<DataContainer>();
}
