import { createContext, useContext } from 'react';

import type { ApiClient } from '@/core/api-client';
import type { TokenStore } from '@/core/token-store';
import type { AuthNotifier } from '@/providers/auth-provider';

/** The pieces every data source is built on; the container adds its query cache. */
export type ContainerCore = {
  tokenStore: TokenStore;
  apiClient: ApiClient;
  authNotifier: AuthNotifier;
};

export const ContainerContext = createContext<ContainerCore | null>(null);

export function useContainerCore<T extends ContainerCore = ContainerCore>(): T {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a DataContainerProvider above it');
  return container as T;
}
