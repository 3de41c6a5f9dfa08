import { QueryClient } from '@tanstack/react-query';

import { apiBaseUrl } from '@/core/api-base';
import { ApiClient } from '@/core/api-client';
import { PendingCheckout } from '@/core/pending-checkout';
import { TokenStore } from '@/core/token-store';
import { AuthNotifier } from '@/providers/auth-provider';
import type { DataContainer } from '@/providers/container';
import { loadSource, RELEASED } from '@/providers/use-source';

type DataContainerOptions = {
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
  // Every source load runs here, with this container's ApiClient.
  const queryClient: QueryClient = new QueryClient({
    defaultOptions: {
      queries: {
        queryFn: (context) =>
          loadSource(context.meta, apiClient, queryClient.getQueryData(context.queryKey)),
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
  clearOnUserChange(authNotifier, queryClient);
  const pendingCheckout = new PendingCheckout(tokenStore.storage);
  return { tokenStore, apiClient, authNotifier, queryClient, pendingCheckout };
}

/** Sign-out, or another account, drops every loaded value, so no user sees the last one's. */
function clearOnUserChange(auth: AuthNotifier, queryClient: QueryClient): void {
  let userId = auth.getState().user?.id;
  auth.subscribe(() => {
    const next = auth.getState().user?.id;
    if (next !== userId) queryClient.clear();
    userId = next;
  });
}
