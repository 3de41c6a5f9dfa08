import { waitFor } from '@testing-library/react-native';

import { spiedContainerFor, watchSources } from '../../test/data-harness';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { Money } from '@/core/money';
import type { DataContainer } from '@/providers/container';
import {
  transactionsProvider,
  walletActionsProvider,
  walletProvider,
} from '@/providers/payment-provider';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));

let stub: StubServer;
let container: DataContainer;
let orderStatus: string;
let userId: string;

beforeEach(async () => {
  orderStatus = 'CREATED';
  userId = 'u1';
  stub = await startStub((req, res) => {
    const data: Record<string, unknown> = {
      'GET /api/me': { user: { id: userId }, stats: {} },
      'GET /api/wallet': { spendablePaise: 100 },
      'GET /api/wallet/transactions': [],
      'GET /api/wallet/deposit/o%2F1': { orderId: 'o/1', status: orderStatus, amountPaise: 25000 },
    };
    const key = `${req.method} ${req.url}`;
    if (!(key in data))
      return sendJson(res, 404, { ok: false, error: { message: 'No such route' } });
    sendJson(res, 200, { ok: true, data: data[key] });
  });
  container = await spiedContainerFor(
    `${stub.url}/api`,
    { accessToken: 'a', refreshToken: 'r' },
    () => undefined,
  );
});
afterEach(() => stub.close());

const asked = () => stub.requests.filter((r) => r.url.startsWith('/api/wallet/deposit/')).length;

it('asks about the order left to pay until it settles, then forgets it', async () => {
  const actions = walletActionsProvider(container);
  expect(await actions.checkOutstandingDeposit()).toBeUndefined();
  expect(asked()).toBe(0);

  await actions.startCheckout('o/1', 25000);
  // Two returns at once (foreground and the wallet opening) ask once.
  const [first, second] = await Promise.all([
    actions.checkOutstandingDeposit(),
    actions.checkOutstandingDeposit(),
  ]);
  expect([first, second]).toEqual([{ settled: false }, { settled: false }]);
  expect(asked()).toBe(1);

  const { result } = watchSources(container, [walletProvider(), transactionsProvider()]);
  await waitFor(() => expect(result.current.every((s) => s.status === 'ready')).toBe(true));
  stub.requests.length = 0;
  orderStatus = 'PAID';
  expect(await actions.checkOutstandingDeposit()).toEqual({
    settled: true,
    credited: true,
    message: `${Money.format(25000)} added to your wallet`,
  });
  await waitFor(() =>
    expect(stub.requests.map((r) => r.url)).toEqual([
      '/api/wallet/deposit/o%2F1',
      '/api/wallet',
      '/api/wallet/transactions',
    ]),
  );
  // Settled: the next return asks nothing and shows nothing.
  expect(await actions.checkOutstandingDeposit()).toBeUndefined();
  expect(asked()).toBe(1);
});

it.each(['EXPIRED', 'CANCELLED', 'MISMATCH'])(
  'an order that ended %s says "Payment not completed" and reloads nothing',
  async (status) => {
    const actions = walletActionsProvider(container);
    await actions.startCheckout('o/1', 25000);
    orderStatus = status;
    expect(await actions.checkOutstandingDeposit()).toEqual({
      settled: true,
      credited: false,
      message: 'Payment not completed',
    });
    expect(stub.requests.filter((r) => r.url === '/api/wallet')).toHaveLength(0);
    expect(await actions.checkOutstandingDeposit()).toBeUndefined();
  },
);

it("keeps another account's order to itself", async () => {
  await walletActionsProvider(container).startCheckout('o/1', 25000);
  userId = 'u2';
  await container.authNotifier.loadMe();
  expect(await walletActionsProvider(container).checkOutstandingDeposit()).toBeUndefined();
  expect(asked()).toBe(0);
});
