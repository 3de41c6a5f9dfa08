import { renderHook, waitFor } from '@testing-library/react-native';

import { wrapperFor } from '../../test/data-harness';
import { startMatchServer, type MatchServer } from '../../test/match-server';
import { ApiException } from '@/core/api-client';
import { MemoryStorage, TokenStore } from '@/core/token-store';
import type { DataContainer } from '@/providers/container';
import { createDataContainer } from '@/providers/data-container';
import { fileBytesProvider } from '@/providers/file-provider';
import { matchListProvider } from '@/providers/match-provider';
import {
  myDepositsProvider,
  paymentActionsProvider,
  walletProvider,
} from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));

let server: MatchServer;
beforeAll(async () => {
  server = await startMatchServer();
}, 40_000);
afterAll(() => server?.stop());

const PNG = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

async function signIn(container: DataContainer, email: string): Promise<string> {
  const code = await container.authNotifier.requestOtp(email);
  if (code === undefined) throw new Error('the server handed back no development code');
  await container.authNotifier.verifyOtp(code, email);
  return container.authNotifier.getState().user!.id;
}

const newEmail = (who: string) =>
  `${who}-${Date.now()}-${Math.random().toString(36).slice(2)}@x.io`;

/** The first user's lobby, wallet, deposits and proof file, loaded and watched. */
async function loadFirstUser(container: DataContainer) {
  const userId = await signIn(container, newEmail('first'));
  const deposit = await paymentActionsProvider(container).submitManualDeposit(
    25000,
    { path: 'file:///cache/proof.png', blob: new Blob([PNG], { type: 'image/png' }) },
    `UTR${Date.now()}`,
  );
  const fileId = deposit.proofFileId!;
  const watched = renderHook(
    () => [
      useSource(matchListProvider(userId)),
      useSource(walletProvider()),
      useSource(myDepositsProvider()),
      useSource(fileBytesProvider(fileId)),
    ],
    { wrapper: wrapperFor(container) },
  );
  await waitFor(() =>
    expect(watched.result.current.map((s) => s.status)).toEqual(Array(4).fill('ready')),
  );
  return { userId, depositId: deposit.id, fileId, watched };
}

it.each([
  ['the user signs out', (c: DataContainer) => c.authNotifier.signOut()],
  ['another account signs in', (c: DataContainer) => signIn(c, newEmail('next'))],
])(
  'when %s, nothing of the first user is left or shown',
  async (_name, change) => {
    const container = createDataContainer({
      baseUrl: server.api,
      tokenStore: new TokenStore(new MemoryStorage()),
    });
    const first = await loadFirstUser(container);
    first.watched.unmount();

    await change(container);
    expect(container.queryClient.getQueryCache().getAll()).toEqual([]);

    const secondId =
      container.authNotifier.getState().user?.id ?? (await signIn(container, newEmail('second')));
    expect(secondId).not.toBe(first.userId);
    const { result } = renderHook(
      () => [useSource(myDepositsProvider()), useSource(walletProvider())],
      { wrapper: wrapperFor(container) },
    );
    await waitFor(() => expect(result.current.map((s) => s.status)).toEqual(['ready', 'ready']));
    const [deposits] = result.current;
    expect(deposits.status === 'ready' && deposits.value).toEqual([]);
    // The kept file is loaded afresh for the new user, and the server refuses it.
    await expect(
      container.queryClient.fetchQuery(fileBytesProvider(first.fileId)),
    ).rejects.toBeInstanceOf(ApiException);
  },
  30_000,
);
