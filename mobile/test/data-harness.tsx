import type { QueryKey } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiClient } from '@/core/api-client';
import { MemoryStorage, TokenStore } from '@/core/token-store';
import { DataContainerProvider, type DataContainer } from '@/providers/container';
import { createDataContainer } from '@/providers/data-container';
import { useSource, type SourceDef } from '@/providers/use-source';

/** A fresh container talking to `api` (a base address ending in /api), tokens in memory. */
export async function containerFor(
  api: string,
  tokens?: { accessToken: string; refreshToken: string },
): Promise<DataContainer> {
  const tokenStore = new TokenStore(new MemoryStorage());
  if (tokens) await tokenStore.save(tokens.accessToken, tokens.refreshToken);
  return createDataContainer({ baseUrl: api, tokenStore });
}

/** Sees each request a container sends, just before it goes out. */
export type RequestSpy = (url: URL, init: RequestInit | undefined) => void;

/**
 * A fresh container signed in with `tokens`, its user loaded, that shows every request to `spy`
 * before sending it.
 */
export async function spiedContainerFor(
  api: string,
  tokens: { accessToken: string; refreshToken: string },
  spy: RequestSpy,
): Promise<DataContainer> {
  const tokenStore = new TokenStore(new MemoryStorage());
  await tokenStore.save(tokens.accessToken, tokens.refreshToken);
  const apiClient = new ApiClient({
    baseUrl: api,
    tokenStore,
    fetchFn: (input, init) => {
      spy(new URL(String(input)), init);
      return fetch(input, init);
    },
  });
  const container = createDataContainer({ tokenStore, apiClient });
  await container.authNotifier.loadMe();
  return container;
}

export function wrapperFor(container: DataContainer) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <DataContainerProvider container={container}>{children}</DataContainerProvider>;
  };
}

/** Watches sources of different value types side by side; `result.current` holds their states. */
export function watchSources(container: DataContainer, defs: readonly unknown[]) {
  const sources = defs as SourceDef<unknown, QueryKey>[];
  return renderHook(() => sources.map((def) => useSource(def)), {
    wrapper: wrapperFor(container),
  });
}
