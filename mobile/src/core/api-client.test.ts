import type { ServerResponse } from 'node:http';

import {
  closedPort,
  sendJson,
  startStub,
  type StubHandler,
  type StubServer,
} from '../../test/stub-server';
import { ApiClient, ApiException, isNoAnswer } from './api-client';
import { stringify } from 'lossless-json';

import { isJsonObject } from './json';
import { fileNameOf, mimeTypeFor } from './mime-types';
import { MemoryStorage, TokenStore } from './token-store';

// The native adapter opens file:// paths; tests hand in Blobs, as the web does.
jest.mock('./local-file', () => jest.requireActual('./local-file.web'));

let stub: StubServer | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

type Setup = {
  client: ApiClient;
  storage: MemoryStorage;
  unauthorized: jest.Mock;
  stub: StubServer;
};

async function setup(
  handler: StubHandler,
  tokens: { access?: string; refresh?: string } = {},
  timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
): Promise<Setup> {
  stub = await startStub(handler);
  const storage = new MemoryStorage();
  if (tokens.access) storage.values.set('sk_access_token', tokens.access);
  if (tokens.refresh) storage.values.set('sk_refresh_token', tokens.refresh);
  const client = new ApiClient({
    baseUrl: `${stub.url}/api`,
    tokenStore: new TokenStore(storage),
    ...timeouts,
  });
  const unauthorized = jest.fn();
  client.onUnauthorized = unauthorized;
  return { client, storage, unauthorized, stub };
}

function reply(status: number, body: string, type = 'application/json'): StubHandler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

const GENERIC = 'Something went wrong. Please try again.';
const CANNOT_REACH = 'Cannot reach the server. Check your internet connection.';
const NETWORK = 'Network error. Please try again.';

describe('envelope', () => {
  it.each<[string, number, string, string | undefined]>([
    ['data of an ok envelope', 200, '{"ok":true,"data":{"a":"b"}}', '{"a":"b"}'],
    ['null data', 200, '{"ok":true,"data":null}', undefined],
    ['no data', 200, '{"ok":true}', undefined],
    ['a bare list', 200, '[1,"x"]', '[1,"x"]'],
    ['ok false with 200, whole', 200, '{"ok":false,"x":1}', '{"ok":false,"x":1}'],
    ['ok "true" as text, whole', 201, '{"ok":"true","data":1}', '{"ok":"true","data":1}'],
    ['an empty 204', 204, '', undefined],
  ])('%s', async (_name, status, body, expected) => {
    const { client } = await setup(reply(status, body));
    const result = await client.get('/x');
    expect(result === undefined ? undefined : stringify(result)).toBe(expected);
  });

  it('keeps numbers in their written form', async () => {
    const body = '{"ok":true,"data":{"fee":100.0,"id":9007199254740993}}';
    const { client } = await setup(reply(200, body));
    const data = await client.get('/x');
    if (!isJsonObject(data)) throw new Error('not an object');
    expect(String(data.fee)).toBe('100.0');
    expect(String(data.id)).toBe('9007199254740993');
  });

  it('hands a malformed or non-JSON 2xx answer on as its text', async () => {
    const { client } = await setup(reply(200, '{"ok":tru'));
    expect(await client.get('/x')).toBe('{"ok":tru');
  });
});

describe('error mapping', () => {
  it.each<[string, number, string, string, string]>([
    [
      'the server message',
      400,
      '{"ok":false,"error":{"code":"BAD","message":"Wrong code","details":[{"field":"code","message":"x"}]}}',
      'application/json',
      'Wrong code',
    ],
    [
      'a rate limit, keeping signed in',
      429,
      '{"ok":false,"error":{"code":"TOO_MANY_REQUESTS","message":"Too many requests. Please wait 40 seconds and try again.","details":[]}}',
      'application/json',
      'Too many requests. Please wait 40 seconds and try again.',
    ],
    ['a numeric message', 422, '{"error":{"message":42}}', 'application/json', GENERIC],
    ['an error that is text', 409, '{"error":"nope"}', 'application/json', GENERIC],
    ['a 500 that is not JSON', 500, '<html>oops</html>', 'text/html', GENERIC],
    ['malformed JSON', 502, '{"error":', 'application/json', GENERIC],
    ['no body', 404, '', 'application/json', GENERIC],
    ['a 3xx', 304, '', 'application/json', GENERIC],
  ])('%s', async (_name, status, body, type, message) => {
    const { client, unauthorized, storage } = await setup(reply(status, body, type), {
      access: 'a1',
      refresh: 'r1',
    });
    expect((await failure(client.post('/x', {}))).message).toBe(message);
    // Only a 401 signs out.
    expect(unauthorized).not.toHaveBeenCalled();
    expect(storage.values.size).toBe(2);
  });

  it.each<[string, number, string, Pick<ApiException, 'status' | 'code' | 'details'>]>([
    [
      'a refusal naming its fields',
      400,
      '{"ok":false,"error":{"code":"BAD_REQUEST","message":"m","details":[{"field":"ffUid","message":"u"},{"field":"ffName","message":"n"}]}}',
      {
        status: 400,
        code: 'BAD_REQUEST',
        details: [
          { field: 'ffUid', message: 'u' },
          { field: 'ffName', message: 'n' },
        ],
      },
    ],
    [
      'odd field entries, left out one by one',
      400,
      '{"error":{"code":7,"message":"m","details":[{"field":"a"},{"field":1,"message":"x"},"b",{"field":"c","message":"y"}]}}',
      { status: 400, code: undefined, details: [{ field: 'c', message: 'y' }] },
    ],
    [
      'details that are not a list',
      409,
      '{"error":{"code":"UID_TAKEN","message":"m","details":"ffUid"}}',
      { status: 409, code: 'UID_TAKEN', details: [] },
    ],
    ['a body with no error', 502, '<html></html>', { status: 502, code: undefined, details: [] }],
  ])('keeps the status, code and fields of %s', async (_name, status, body, expected) => {
    const { client } = await setup(reply(status, body));
    const refused = await failure(client.post('/x', {}));
    expect({ status: refused.status, code: refused.code, details: refused.details }).toEqual(
      expected,
    );
  });

  it("keeps the server's request id, which the error state shows for support", async () => {
    const { client } = await setup((_req, res) => {
      res.writeHead(409, { 'Content-Type': 'application/json', 'X-Request-Id': 'req-1234abcd' });
      res.end(
        '{"ok":false,"error":{"code":"MATCH_FULL","message":"This match is full","details":[]}}',
      );
    });
    const refused = await failure(client.post('/x', {}));
    expect({ message: refused.message, requestId: refused.requestId }).toEqual({
      message: 'This match is full',
      requestId: 'req-1234abcd',
    });
  });

  it('maps a refused connection, which has no status, code or fields', async () => {
    const client = new ApiClient({
      baseUrl: `${await closedPort()}/api`,
      tokenStore: new TokenStore(new MemoryStorage()),
    });
    const refused = await failure(client.post('/auth/otp/request', { email: 'a@b.c' }));
    expect(refused.message).toBe(CANNOT_REACH);
    expect([refused.status, refused.code, refused.details]).toEqual([undefined, undefined, []]);
  });

  it('gives the network error, not "cannot reach", for a server that accepts and stays silent', async () => {
    // Past the connect limit too: the connection was made, only the answer never came.
    const { client } = await setup(
      () => undefined,
      {},
      { connectTimeoutMs: 100, receiveTimeoutMs: 300 },
    );
    const started = Date.now();
    expect((await failure(client.get('/x'))).message).toBe(NETWORK);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('gives the network error when the body stalls after the headers', async () => {
    const { client } = await setup(
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"ok":tr');
      },
      {},
      { connectTimeoutMs: 150, receiveTimeoutMs: 300 },
    );
    expect((await failure(client.get('/x'))).message).toBe(NETWORK);
  });
});

describe('requests', () => {
  it('sends the bearer token, JSON body, idempotency key and query', async () => {
    const { client, stub: server } = await setup(reply(200, '{"ok":true}'), { access: 'tok' });
    await client.post(
      '/matches/7/join',
      { ffUid: '123', fee: 50 },
      { idempotencyKey: 'join:7:u1' },
    );
    await client.get('/matches', { status: 'OPEN', q: 'a b&c', skip: undefined });
    await client.post('/auth/otp/request', { email: 'x@y.z' }, { skipAuth: true });
    await client.put('/a', { v: true });
    await client.patch('/me', { ffName: 'Neo' });

    const [join, list, otp, put, patch] = server.requests;
    expect(join).toMatchObject({
      method: 'POST',
      url: '/api/matches/7/join',
      body: '{"ffUid":"123","fee":50}',
    });
    expect(join.headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
      'idempotency-key': 'join:7:u1',
    });
    expect(list.url).toBe('/api/matches?status=OPEN&q=a%20b%26c');
    expect(list.headers.authorization).toBe('Bearer tok');
    expect(otp.headers.authorization).toBeUndefined();
    expect(otp.headers['idempotency-key']).toBeUndefined();
    expect(put).toMatchObject({ method: 'PUT', body: '{"v":true}' });
    expect(patch).toMatchObject({ method: 'PATCH', body: '{"ffName":"Neo"}' });
  });

  it('sends no Authorization header without a stored token', async () => {
    const { client, stub: server } = await setup(reply(200, '{"ok":true}'));
    await client.get('/matches');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

// A server whose access tokens are "old" (refused) and "new" (accepted).
function tokenServer(refresh: (res: ServerResponse) => void): StubHandler {
  return (req, res) => {
    if (req.url === '/api/auth/refresh') return refresh(res);
    if (req.headers.authorization === 'Bearer new')
      return sendJson(res, 200, { ok: true, data: req.url });
    sendJson(res, 401, { ok: false, error: { code: 'UNAUTHORIZED', message: 'Session expired' } });
  };
}

const grantNew = (res: ServerResponse): void =>
  void setTimeout(
    () => sendJson(res, 200, { ok: true, data: { accessToken: 'new', refreshToken: 'r2' } }),
    50,
  );

describe('token refresh', () => {
  it('shares one refresh among concurrent 401s and retries each once with the new token', async () => {
    const {
      client,
      storage,
      unauthorized,
      stub: server,
    } = await setup(tokenServer(grantNew), {
      access: 'old',
      refresh: 'r1',
    });
    const results = await Promise.all([client.get('/a'), client.get('/b'), client.post('/c', {})]);

    expect(results.map(String)).toEqual(['/api/a', '/api/b', '/api/c']);
    const refreshes = server.requests.filter((r) => r.url === '/api/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].body).toBe('{"refreshToken":"r1"}');
    expect(refreshes[0].headers.authorization).toBeUndefined();
    for (const path of ['/api/a', '/api/b', '/api/c']) {
      const sent = server.requests
        .filter((r) => r.url === path)
        .map((r) => r.headers.authorization);
      expect(sent).toEqual(['Bearer old', 'Bearer new']);
    }
    expect(Object.fromEntries(storage.values)).toEqual({
      sk_access_token: 'new',
      sk_refresh_token: 'r2',
    });
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('starts a new refresh for a 401 after the last one ended', async () => {
    let grants = 0;
    const {
      client,
      storage,
      stub: server,
    } = await setup(
      tokenServer((res) => {
        grants += 1;
        sendJson(res, 200, {
          ok: true,
          data: { accessToken: 'new', refreshToken: `r${grants + 1}` },
        });
      }),
      { access: 'old', refresh: 'r1' },
    );
    await client.get('/a');
    storage.values.set('sk_access_token', 'old');
    await client.get('/b');
    expect(server.requests.filter((r) => r.url === '/api/auth/refresh').map((r) => r.body)).toEqual(
      ['{"refreshToken":"r1"}', '{"refreshToken":"r2"}'],
    );
  });

  it('signs out on a second 401 after the retry, without a second refresh', async () => {
    const handler: StubHandler = (req, res) =>
      req.url === '/api/auth/refresh'
        ? sendJson(res, 200, { ok: true, data: { accessToken: 'new', refreshToken: 'r2' } })
        : sendJson(res, 401, { error: { message: 'Banned' } });
    const {
      client,
      storage,
      unauthorized,
      stub: server,
    } = await setup(handler, { access: 'old', refresh: 'r1' });

    expect((await failure(client.get('/me'))).message).toBe('Banned');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/me', '/api/auth/refresh', '/api/me']);
    expect(storage.values.size).toBe(0);
    expect(unauthorized).toHaveBeenCalled();
  });

  it.each([
    ['a JSON request', (client: ApiClient) => client.get('/me'), 'Session expired'],
    [
      'a byte request',
      (client: ApiClient) => client.getBytes('/files/f1'),
      'Could not load the image.',
    ],
  ])('a refused refresh during %s signs out once', async (_name, request, message) => {
    const { client, storage, unauthorized } = await setup(
      tokenServer((res) => sendJson(res, 401, { error: { message: 'Refresh refused' } })),
      { access: 'old', refresh: 'r1' },
    );
    expect((await failure(request(client))).message).toBe(message);
    expect(storage.values.size).toBe(0);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('without a refresh token clears the tokens and never calls the refresh', async () => {
    const {
      client,
      storage,
      unauthorized,
      stub: server,
    } = await setup(tokenServer(grantNew), { access: 'old' });
    expect((await failure(client.get('/me'))).message).toBe('Session expired');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/me']);
    expect(storage.values.size).toBe(0);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    [
      '201 with a valid envelope',
      (res) => sendJson(res, 201, { ok: true, data: { accessToken: 'new', refreshToken: 'r2' } }),
    ],
    ['401', (res) => sendJson(res, 401, { ok: false, error: { message: 'Refresh revoked' } })],
    ['200 without tokens', (res) => sendJson(res, 200, { ok: true, data: { accessToken: 5 } })],
    ['200 that is not JSON', (res) => res.end('fine')],
  ])('a refresh answered %s signs out', async (_name, refresh) => {
    const {
      client,
      storage,
      unauthorized,
      stub: server,
    } = await setup(tokenServer(refresh), {
      access: 'old',
      refresh: 'r1',
    });
    expect((await failure(client.get('/me'))).message).toBe('Session expired');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/me', '/api/auth/refresh']);
    expect(storage.values.size).toBe(0);
    expect(unauthorized).toHaveBeenCalled();
  });

  it('keeps the sign-in when the refresh gets a 5xx, which refuses nothing', async () => {
    const { client, storage, unauthorized } = await setup(
      tokenServer((res) => sendJson(res, 503, { ok: false })),
      { access: 'old', refresh: 'r1' },
    );
    const failed = await failure(client.get('/me'));
    expect(failed.message).toBe('Something went wrong. Please try again.');
    expect(isNoAnswer(failed)).toBe(true);
    expect(storage.values.size).toBe(2);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('tries a refresh for a 401 to a skipAuth request too', async () => {
    const { client, stub: server } = await setup(tokenServer(grantNew), { refresh: 'r1' });
    await failure(client.post('/auth/otp/verify', { code: '1' }, { skipAuth: true }));
    // The retry is still unauthenticated, so the server refuses it again.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/auth/otp/verify', undefined],
      ['/api/auth/refresh', undefined],
      ['/api/auth/otp/verify', undefined],
    ]);
  });

  it('gives every request waiting on a refresh that cannot connect that failure unchanged', async () => {
    const {
      client,
      storage,
      stub: server,
    } = await setup(
      tokenServer((res) => res.socket?.destroy()),
      { access: 'old', refresh: 'r1' },
    );
    const errors = await Promise.all(
      [client.get('/a'), client.getBytes('/b')].map((p) => p.catch((e: unknown) => e)),
    );
    expect(errors[0]).not.toBeInstanceOf(ApiException);
    expect(errors[0]).toMatchObject({ name: 'TypeError' });
    expect(errors[1]).toBe(errors[0]);
    expect(server.requests.filter((r) => r.url === '/api/auth/refresh')).toHaveLength(1);
    // Not a refusal: the stored sign-in stays.
    expect(storage.values.size).toBe(2);
  });
});

function multipartParts(body: string): string[] {
  return body.split(/--[-\w]+\r\n/).filter((part) => part.includes('Content-Disposition'));
}

describe('upload', () => {
  it('sends the fields and the file with its name and MIME type, POST by default', async () => {
    const { client, stub: server } = await setup(reply(200, '{"ok":true,"data":{"id":"f1"}}'), {
      access: 'tok',
    });
    const blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    const result = await client.upload(
      '/wallet/deposits',
      { utr: '123456789012', amountPaise: '50000' },
      'screenshot',
      { path: 'file:///data/cache/Shot.PNG', blob },
    );
    expect(stringify(result)).toBe('{"id":"f1"}');

    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toBe('Bearer tok');
    const parts = multipartParts(sent.body);
    expect(parts).toHaveLength(3);
    expect(parts[0]).toContain('name="utr"\r\n\r\n123456789012');
    expect(parts[1]).toContain('name="amountPaise"\r\n\r\n50000');
    expect(parts[2]).toContain('name="screenshot"; filename="Shot.PNG"');
    expect(parts[2]).toContain('Content-Type: image/png');
    expect(parts[2]).toContain('\x89PNG');
  });

  it('uses PUT when asked, sends only fields without a file, and resends the file on retry', async () => {
    const { client, stub: server } = await setup(tokenServer(grantNew), {
      access: 'old',
      refresh: 'r1',
    });
    await client.upload('/x', {}, 'file', { path: '/tmp/report.weird', blob: new Blob(['abc']) });
    await client.upload('/admin/payment-config', { upiId: 'a@b' }, 'qr', undefined, true);

    const uploads = server.requests.filter((r) => r.url !== '/api/auth/refresh');
    expect(uploads.map((r) => r.method)).toEqual(['POST', 'POST', 'PUT']);
    expect(multipartParts(uploads[2].body)).toHaveLength(1);
    const [first, retry] = uploads;
    expect(retry.headers.authorization).toBe('Bearer new');
    for (const sent of [first, retry]) {
      expect(sent.body).toContain(
        'filename="report.weird"\r\nContent-Type: application/octet-stream\r\n\r\nabc',
      );
    }
  });

  it.each([
    ['file:///a/b/c.jpg', 'c.jpg', 'image/jpeg'],
    ['C:\\pics\\x.JPEG', 'x.JPEG', 'image/jpeg'],
    ['/p/app.apk', 'app.apk', 'application/vnd.android.package-archive'],
    ['/p/noext', 'noext', 'application/octet-stream'],
    ['blob:http://h/q.webp?x=1', 'q.webp', 'image/webp'],
  ])('names %s as %s of type %s', (path, name, type) => {
    expect(fileNameOf(path)).toBe(name);
    expect(mimeTypeFor(name)).toBe(type);
  });
});

describe('getBytes', () => {
  const bytes = Buffer.from([1, 2, 3, 250]);
  const imageServer: StubHandler = (req, res) => {
    if (req.url === '/api/auth/refresh') return grantNew(res);
    if (req.url === '/api/files/empty') return res.end();
    if (req.url === '/api/files/gone') return sendJson(res, 404, { error: { message: 'No file' } });
    if (req.headers.authorization !== 'Bearer new') return sendJson(res, 401, {});
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(bytes);
  };

  it('returns the bytes, refreshing once on 401', async () => {
    const { client, stub: server } = await setup(imageServer, { access: 'old', refresh: 'r1' });
    expect(Array.from(await client.getBytes('/files/f1'))).toEqual([1, 2, 3, 250]);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/files/f1',
      '/api/auth/refresh',
      '/api/files/f1',
    ]);
  });

  it('passes a failed connection on as fetch raised it', async () => {
    const client = new ApiClient({
      baseUrl: `${await closedPort()}/api`,
      tokenStore: new TokenStore(new MemoryStorage()),
    });
    const error = await client.getBytes('/files/f1').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ name: 'TypeError' });
  });

  it.each(['/files/empty', '/files/gone', '/files/f1'])(
    'fails %s with the image message, leaving the tokens to the refresh',
    async (path) => {
      const { client, storage, unauthorized } = await setup(imageServer, { access: 'old' });
      expect((await failure(client.getBytes(path))).message).toBe('Could not load the image.');
      expect(storage.values.get('sk_access_token')).toBe('old');
      expect(unauthorized).not.toHaveBeenCalled();
    },
  );
});

it('passes a failure outside the HTTP layer on unchanged', async () => {
  const broken = new TokenStore({
    read: () => Promise.reject(new Error('keystore locked')),
    write: () => Promise.resolve(),
    delete: () => Promise.resolve(),
  });
  const client = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api', tokenStore: broken });
  await expect(client.get('/x')).rejects.toThrow('keystore locked');
});
