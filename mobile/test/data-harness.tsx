import type { ReactNode } from 'react';

import { MemoryStorage, TokenStore } from '@/core/token-store';
import { DataContainerProvider, type DataContainer } from '@/providers/container';
import { createDataContainer } from '@/providers/data-container';

/** A fresh container talking to `api` (a base address ending in /api), tokens in memory. */
export async function containerFor(
  api: string,
  tokens?: { accessToken: string; refreshToken: string },
): Promise<DataContainer> {
  const tokenStore = new TokenStore(new MemoryStorage());
  if (tokens) await tokenStore.save(tokens.accessToken, tokens.refreshToken);
  return createDataContainer({ baseUrl: api, tokenStore });
}

export function wrapperFor(container: DataContainer) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <DataContainerProvider container={container}>{children}</DataContainerProvider>;
  };
}
