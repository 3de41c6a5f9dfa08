import { waitFor } from '@testing-library/react-native';

import { containerFor, watchSources } from '../../test/data-harness';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { ApiException } from '@/core/api-client';
import type { DataContainer } from '@/providers/container';
import {
  myDepositsProvider,
  paymentActionsProvider,
  transactionsProvider,
  walletActionsProvider,
  walletProvider,
  withdrawalsProvider,
} from '@/providers/payment-provider';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));

const DEPOSIT = { id: 'd1', amountPaise: 25000, utr: 'UTR1', status: 'PENDING' };

let stub: StubServer;
let refuse: boolean;
let odd: Record<string, unknown>;
let container: DataContainer;

beforeEach(async () => {
  refuse = false;
  odd = {};
  stub = await startStub((req, res) => {
    if (req.method === 'POST' && refuse) {
      return sendJson(res, 400, { error: { message: 'Not enough winnings' } });
    }
    const data: Record<string, unknown> = {
      'GET /api/wallet': { spendablePaise: 100 },
      'GET /api/wallet/transactions': [],
      'GET /api/wallet/withdrawals': [],
      'GET /api/wallet/deposits': [],
      'POST /api/wallet/deposit': { orderId: 12345, mockConfirmable: true },
      'POST /api/wallet/deposit/confirm': { credited: true },
      'POST /api/wallet/withdraw': { id: 'w1' },
      'POST /api/wallet/deposit/manual': DEPOSIT,
    };
    const key = `${req.method} ${req.url}`;
    sendJson(res, 200, { ok: true, data: key in odd ? odd[key] : data[key] });
  });
  container = await containerFor(`${stub.url}/api`);
});
afterEach(() => stub.close());

/** Watches the wallet's sources, then forgets the requests of their first loads. */
async function watchWallet() {
  const { result } = watchSources(container, [
    walletProvider(),
    withdrawalsProvider(),
    transactionsProvider(),
    myDepositsProvider(),
  ]);
  await waitFor(() => expect(result.current.every((s) => s.status === 'ready')).toBe(true));
  stub.requests.length = 0;
}

const reloads = () => stub.requests.filter((r) => r.method === 'GET').map((r) => r.url);

it('withdraw reloads the wallet, the withdrawals and the transactions, in that order', async () => {
  await watchWallet();
  await walletActionsProvider(container).withdraw(50000, 'neo@upi');
  await waitFor(() => expect(reloads()).toHaveLength(3));
  expect(reloads()).toEqual(['/api/wallet', '/api/wallet/withdrawals', '/api/wallet/transactions']);
  expect(JSON.parse(stub.requests[0].body)).toEqual({ amountPaise: 50000, upiId: 'neo@upi' });
});

it('a mock confirmation reloads the wallet, then the transactions; an order reloads nothing', async () => {
  await watchWallet();
  const actions = walletActionsProvider(container);
  const order = await actions.createDeposit(10000);
  expect(order.mockConfirmable).toBe(true);
  expect(String(order.orderId)).toBe('12345');
  await actions.confirmMockDeposit(String(order.orderId));
  await waitFor(() => expect(reloads()).toHaveLength(2));
  expect(reloads()).toEqual(['/api/wallet', '/api/wallet/transactions']);
  expect(JSON.parse(stub.requests[1].body)).toEqual({ orderId: '12345' });
});

it('a refused action reloads nothing and reaches the caller in the server’s words', async () => {
  await watchWallet();
  refuse = true;
  await expect(walletActionsProvider(container).withdraw(1, 'x@upi')).rejects.toEqual(
    new ApiException('Not enough winnings'),
  );
  await new Promise((r) => setTimeout(r, 50));
  expect(reloads()).toEqual([]);
});

it.each([
  [
    'an order',
    'POST /api/wallet/deposit',
    () => walletActionsProvider(container).createDeposit(100),
  ],
  [
    'a manual deposit',
    'POST /api/wallet/deposit/manual',
    () => paymentActionsProvider(container).submitManualDeposit(100, undefined, 'U'),
  ],
])(
  '%s answered with a list fails with a type failure and reloads nothing',
  async (_c, key, act) => {
    await watchWallet();
    odd[key] = [DEPOSIT];
    await expect(act()).rejects.toThrow(
      new TypeError('Unexpected answer from the server: expected an object, got a list'),
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(reloads()).toEqual([]);
  },
);

it('a manual deposit without a screenshot sends the two text parts and no file part', async () => {
  await watchWallet();
  const deposit = await paymentActionsProvider(container).submitManualDeposit(
    25000,
    undefined,
    'UTR1',
  );
  expect(deposit).toMatchObject({ id: 'd1', amountPaise: 25000, status: 'PENDING' });

  const sent = stub.requests.find((r) => r.method === 'POST')!;
  expect(sent.url).toBe('/api/wallet/deposit/manual');
  expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const names = [...sent.body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
  expect(names).toEqual(['amountPaise', 'utr']);
  expect(sent.body).toMatch(/name="amountPaise"\r\n\r\n25000\r\n/);
  expect(sent.body).not.toMatch(/filename=/);
  await waitFor(() => expect(reloads()).toEqual(['/api/wallet/deposits']));
});

it('a manual deposit sends its screenshot as the file part, named after the path', async () => {
  await paymentActionsProvider(container).submitManualDeposit(
    100,
    { path: 'file:///cache/IMG_01.JPG', blob: new Blob([Uint8Array.from([255, 216, 255])]) },
    'UTR2',
  );
  const sent = stub.requests.find((r) => r.method === 'POST')!;
  expect(sent.body).toMatch(
    /name="screenshot"; filename="IMG_01.JPG"\r\nContent-Type: [^\r]+\r\n\r\n\xff\xd8\xff\r\n/,
  );
});
