import { waitFor } from '@testing-library/react-native';

import { containerFor, watchSources } from '../../test/data-harness';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { ApiException } from '@/core/api-client';
import { adminStatsProvider } from '@/providers/admin-provider';
import {
  adminDepositsProvider,
  adminPaymentActionsProvider,
  adminSettingsProvider,
} from '@/providers/admin-payment-provider';
import type { DataContainer } from '@/providers/container';
import { paymentMethodsProvider } from '@/providers/payment-provider';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));

const DEPOSIT = { id: 'd/1', amountPaise: 25000, utr: 'UTR123456', status: 'PENDING' };

let stub: StubServer;
let refuse: boolean;
let odd: Record<string, unknown>;
let container: DataContainer;

beforeEach(async () => {
  refuse = false;
  odd = {};
  stub = await startStub((req, res) => {
    if (req.method !== 'GET' && refuse) {
      return sendJson(res, 409, { ok: false, error: { message: 'Already decided' } });
    }
    const path = req.url.replace(/^\/api/, '').replace(/\?.*$/, '');
    const data: Record<string, unknown> = {
      'GET /admin/deposits': [DEPOSIT, 'not a deposit'],
      'GET /admin/settings': { manualUpiEnabled: true },
      'GET /admin/stats': {},
      'GET /wallet/methods': {},
      'POST /admin/deposits/match': { creditedPaise: 100, matchedUser: null },
    };
    const key = `${req.method} ${path}`;
    sendJson(res, 200, { ok: true, data: key in odd ? odd[key] : (data[key] ?? {}) });
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
});
afterEach(() => stub.close());

/** Watches every source a host's change can touch, then forgets their first loads. */
async function watchAll() {
  const { result } = watchSources(container, [
    adminDepositsProvider('PENDING'),
    adminDepositsProvider('APPROVED'),
    adminDepositsProvider('REJECTED'),
    adminSettingsProvider(),
    adminStatsProvider(),
    paymentMethodsProvider(),
  ]);
  await waitFor(() => expect(result.current.every((s) => s.status === 'ready')).toBe(true));
  const pending = result.current[0];
  stub.requests.length = 0;
  return pending;
}

const reloads = () => stub.requests.filter((r) => r.method === 'GET').map((r) => r.url);
const writes = () => stub.requests.filter((r) => r.method !== 'GET');
const actions = () => adminPaymentActionsProvider(container);

it('loads each status by its query and skips list elements that are not deposits', async () => {
  const pending = await watchAll();
  expect(pending).toMatchObject({ status: 'ready', value: [{ id: 'd/1', amountPaise: 25000 }] });
  await actions().decideDeposit('d/1', true, 25000, 'ok');
  await waitFor(() => expect(reloads()).toHaveLength(5));
  expect(reloads()).toEqual([
    '/api/admin/settings',
    '/api/admin/deposits?status=PENDING',
    '/api/admin/deposits?status=APPROVED',
    '/api/admin/stats',
    '/api/wallet/methods',
  ]);
  // The id is one path segment.
  expect(writes()[0].url).toBe('/api/admin/deposits/d%2F1/decide');
});

it.each([
  [
    'an approval with amount and note',
    true,
    25000,
    'Verified',
    '{"approve":true,"amountPaise":25000,"note":"Verified"}',
  ],
  [
    'a rejection with a reason',
    false,
    undefined,
    'No payment',
    '{"approve":false,"note":"No payment"}',
  ],
  ['a rejection with an empty reason', false, undefined, '', '{"approve":false}'],
])('a decision sends %s as the body', async (_c, approve, amount, note, body) => {
  await actions().decideDeposit('d1', approve, amount, note);
  expect(writes().map((r) => r.body)).toEqual([body]);
});

it.each([
  ['nothing', {}, {}],
  ['an empty UPI ID and payee name', { upiId: '', upiName: '' }, {}],
  ['an empty note, which clears it', { upiNote: '' }, { upiNote: '' }],
  [
    'everything',
    {
      razorpayEnabled: false,
      manualUpiEnabled: true,
      upiId: 'host@upi',
      upiName: 'Host',
      upiNote: 'Pay exactly',
      minDepositPaise: 1000,
      maxDepositPaise: 10000000,
    },
    {
      razorpayEnabled: false,
      manualUpiEnabled: true,
      upiId: 'host@upi',
      upiName: 'Host',
      upiNote: 'Pay exactly',
      minDepositPaise: 1000,
      maxDepositPaise: 10000000,
    },
  ],
])('a settings change with %s sends only what is given', async (_c, change, body) => {
  await actions().updateSettings(change);
  const [sent] = writes();
  expect(sent.method).toBe('PATCH');
  expect(sent.url).toBe('/api/admin/settings');
  expect(JSON.parse(sent.body)).toEqual(body);
  expect(Object.keys(JSON.parse(sent.body))).toEqual(Object.keys(body));
});

it('a credit by UTR sends the amount only when given and hands the answer back', async () => {
  const answer = await actions().matchByUtr('UTR123456');
  expect(answer.matchedUser).toBeNull();
  await actions().matchByUtr('UTR123456', 15050);
  expect(writes().map((r) => JSON.parse(r.body))).toEqual([
    { utr: 'UTR123456' },
    { utr: 'UTR123456', amountPaise: 15050 },
  ]);
});

it('a QR upload is a PUT with the one file part "qr"', async () => {
  await actions().uploadQr({
    path: 'file:///cache/qr.png',
    blob: new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])]),
  });
  const [sent] = writes();
  expect(sent.method).toBe('PUT');
  expect(sent.url).toBe('/api/admin/settings/qr');
  const names = [...sent.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  expect(names).toEqual(['qr']);
  expect(sent.body).toMatch(/name="qr"; filename="qr.png"/);
});

it.each([
  [
    'a refused decision',
    () => actions().decideDeposit('d1', true, 100, ''),
    new ApiException('Already decided'),
  ],
  [
    'a refused settings change',
    () => actions().updateSettings({ manualUpiEnabled: true }),
    new ApiException('Already decided'),
  ],
])('%s reaches the caller in the server’s words and reloads nothing', async (_c, act, failure) => {
  await watchAll();
  refuse = true;
  await expect(act()).rejects.toEqual(failure);
  await new Promise((r) => setTimeout(r, 50));
  expect(reloads()).toEqual([]);
});

it('a credit by UTR answered with a list is a type failure and reloads nothing', async () => {
  await watchAll();
  odd['POST /admin/deposits/match'] = [];
  await expect(actions().matchByUtr('UTR123456')).rejects.toThrow(TypeError);
  await new Promise((r) => setTimeout(r, 50));
  expect(reloads()).toEqual([]);
});
