import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import type { Api } from '@/core/api';
import type { ApiClient } from '@/core/api-client';
import type { PendingCheckout } from '@/core/pending-checkout';
import type { TokenStore } from '@/core/token-store';
import type { AuthNotifier } from '@/providers/auth-provider';

/** What every data source and actions object of one app run is built on. */
export type DataContainer = {
  readonly tokenStore: TokenStore;
  readonly apiClient: ApiClient;
  /** The routes of the match server, typed by the route table, over `apiClient`. */
  readonly api: Api;
  readonly authNotifier: AuthNotifier;
  readonly queryClient: QueryClient;
  /** The online deposit the player left the app to pay. */
  readonly pendingCheckout: PendingCheckout;
};

const ContainerContext = createContext<DataContainer | null>(null);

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
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a DataContainerProvider above it');
  return container;
}

/** One value per container, made on first use and kept as long as the container lives. */
export function perContainer<T>(make: (container: DataContainer) => T): (c: DataContainer) => T {
  const made = new WeakMap<DataContainer, T>();
  return (container) => {
    if (!made.has(container)) made.set(container, make(container));
    return made.get(container) as T;
  };
}
