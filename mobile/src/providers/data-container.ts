import { QueryClient } from '@tanstack/react-query';

import { createApi } from '@/core/api';
import { apiBaseUrl } from '@/core/api-base';
import { ApiClient } from '@/core/api-client';
import { PendingCheckout } from '@/core/pending-checkout';
import { TokenStore } from '@/core/token-store';
import { AuthNotifier } from '@/providers/auth-provider';
import type { DataContainer } from '@/providers/container';
import { PushRegistration, registerWhileSignedIn } from '@/providers/push-registration';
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
  const api = createApi(apiClient);
  const authNotifier = new AuthNotifier(api, tokenStore);
  apiClient.onUnauthorized = () => authNotifier.forceSignOut();
  // A value changes only when an action invalidates it; nothing reloads or retries by itself.
  // Every source load runs here, with this container's API and the value the source holds.
  const queryClient: QueryClient = new QueryClient({
    defaultOptions: {
      queries: {
        queryFn: (context) =>
          loadSource(context.meta, api, queryClient.getQueryData(context.queryKey)),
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
  registerWhileSignedIn(authNotifier, new PushRegistration(api));
  const pendingCheckout = new PendingCheckout(tokenStore.storage);
  return { tokenStore, apiClient, api, authNotifier, queryClient, pendingCheckout };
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
