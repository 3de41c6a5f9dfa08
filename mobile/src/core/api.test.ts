import type { RouteBody } from '@skirmora/contract/api';

import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { createApi, type Api } from './api';
import { ApiClient } from './api-client';
import { MemoryStorage, TokenStore } from './token-store';

// The native adapter opens file:// paths; tests hand in Blobs, as the web does.
jest.mock('./local-file', () => jest.requireActual('./local-file.web'));

let stub: StubServer;
let api: Api;

beforeEach(async () => {
  stub = await startStub((_req, res) => sendJson(res, 200, { ok: true, data: { id: 'x' } }));
  const storage = new MemoryStorage();
  storage.values.set('sk_access_token', 'a1');
  api = createApi(
    new ApiClient({ baseUrl: `${stub.url}/api`, tokenStore: new TokenStore(storage) }),
  );
});
afterEach(() => stub.close());

const seen = () =>
  stub.requests.map((r) => ({
    at: `${r.method} ${r.url}`,
    token: r.headers.authorization,
    key: r.headers['idempotency-key'],
    body: r.headers['content-type']?.startsWith('multipart/') ? 'multipart' : r.body,
  }));

it('sends each call to its route with its id, query, body, key and token', async () => {
  await api.matches.join(
    { id: 'm/1 x' },
    { ffUid: '123456', ffName: 'Ace' },
    { idempotencyKey: 'k1' },
  );
  // A keyed route without a body still sends its key as a header, not as the body.
  await api.matches.leave({ id: 'm1' }, { idempotencyKey: 'k2' });
  await api.admin.deposits.list({ status: 'PENDING' });
  await api.admin.matches.setRoom({ id: 'm2' }, { roomId: 'r', roomPassword: 'p' });
  await api.admin.settings.replaceQr({}, { path: 'qr.png', blob: new Blob(['png']) });
  // Sign-in routes never carry a stored token.
  await api.auth.requestCode({ email: 'a@b.co' });

  expect(seen()).toEqual([
    {
      at: 'POST /api/matches/m%2F1%20x/join',
      token: 'Bearer a1',
      key: 'k1',
      body: '{"ffUid":"123456","ffName":"Ace"}',
    },
    { at: 'POST /api/matches/m1/leave', token: 'Bearer a1', key: 'k2', body: '' },
    { at: 'GET /api/admin/deposits?status=PENDING', token: 'Bearer a1', key: undefined, body: '' },
    {
      at: 'PUT /api/admin/matches/m2/room',
      token: 'Bearer a1',
      key: undefined,
      body: '{"roomId":"r","roomPassword":"p"}',
    },
    { at: 'PUT /api/admin/settings/qr', token: 'Bearer a1', key: undefined, body: 'multipart' },
    {
      at: 'POST /api/auth/otp/request',
      token: undefined,
      key: undefined,
      body: '{"email":"a@b.co"}',
    },
  ]);
});

// Never called: the typecheck of the app runs these lines, and each must be refused by it.
export function refusedByTheTypecheck(join: RouteBody<'matches.join'>): void {
  // @ts-expect-error a join needs both the UID and the in-game name
  void api.matches.join({ id: 'm1' }, { ffUid: '123456' }, { idempotencyKey: 'k' });
  // @ts-expect-error a join is applied once per key, so the key is not optional
  void api.matches.join({ id: 'm1' }, join);
  // @ts-expect-error the path parameter is `id`
  void api.matches.get({ matchId: 'm1' });
  // @ts-expect-error amounts are whole paise, never text
  void api.wallet.withdraw({ amountPaise: '100.00', upiId: 'me@bank' });
  // @ts-expect-error a status outside the contract's set
  void api.admin.matches.update({ id: 'm1' }, { status: 'PUBLISHED' });
  // @ts-expect-error a route that takes no body
  void api.wallet.get({ amountPaise: 100 });
}

// The answers carry the table's shape: what the records read is named by the contract.
export async function answerShapes(): Promise<string | undefined> {
  const match = await api.matches.get({ id: 'm1' });
  return match?.title;
}
