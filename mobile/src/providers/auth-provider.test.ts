import type { UserStatsView } from '@skirmora/contract';
import {
  closedPort,
  sendJson,
  startStub,
  type StubHandler,
  type StubServer,
} from '../../test/stub-server';
import * as snackStore from '@/core/snack-store';
import { MemoryStorage, TokenStore } from '@/core/token-store';
import { AppUser } from '@/models/user';
import { AuthState, AuthStatus } from '@/providers/auth-provider';
import type { DataContainer } from '@/providers/container';
import { createDataContainer } from '@/providers/data-container';

let stub: StubServer | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

const USER = { id: 'u1', email: 'neo@example.com', role: 'USER', phoneVerified: false };
const STATS = {
  matchesPlayed: 4,
  topTenFinishes: 2,
  totalWinningsPaise: 15000,
} satisfies UserStatsView;

type Routes = Record<string, (req: { body: string }) => [number, unknown]>;

function routes(table: Routes): StubHandler {
  return (req, res) => {
    const route = table[`${req.method} ${req.url.replace(/^\/api/, '')}`];
    if (!route) return sendJson(res, 404, { error: { message: 'No route' } });
    const [status, body] = route(req);
    sendJson(res, status, body);
  };
}

type Setup = {
  container: DataContainer;
  storage: MemoryStorage;
  states: AuthState[];
  stub?: StubServer;
};

async function setup(
  table: Routes | 'down',
  tokens: { access?: string; refresh?: string } = {},
): Promise<Setup> {
  let baseUrl: string;
  if (table === 'down') {
    baseUrl = `${await closedPort()}/api`;
  } else {
    stub = await startStub(routes(table));
    baseUrl = `${stub.url}/api`;
  }
  const storage = new MemoryStorage();
  if (tokens.access) storage.values.set('sk_access_token', tokens.access);
  if (tokens.refresh) storage.values.set('sk_refresh_token', tokens.refresh);
  const container = createDataContainer({ baseUrl, tokenStore: new TokenStore(storage) });
  const states: AuthState[] = [];
  container.authNotifier.subscribe(() => states.push(container.authNotifier.getState()));
  return { container, storage, states, stub };
}

const statuses = (states: AuthState[]) => states.map((s) => [s.status, !!s.user, !!s.stats]);

describe('restore', () => {
  it('ends signed out without a request when no refresh token is stored', async () => {
    const { container, states, stub: server } = await setup({});
    expect(container.authNotifier.getState().status).toBe(AuthStatus.unknown);
    await container.authNotifier.restore();
    expect(statuses(states)).toEqual([[AuthStatus.signedOut, false, false]]);
    expect(server?.requests).toHaveLength(0);
  });

  it('signs in with user and stats from /me', async () => {
    const {
      container,
      states,
      stub: server,
    } = await setup(
      { 'GET /me': () => [200, { ok: true, data: { user: USER, stats: STATS } }] },
      { access: 'a1', refresh: 'r1' },
    );
    await container.authNotifier.restore();
    expect(statuses(states)).toEqual([[AuthStatus.signedIn, true, true]]);
    expect(server?.requests[0].headers.authorization).toBe('Bearer a1');
    const state = container.authNotifier.getState();
    expect(state.user?.email).toBe('neo@example.com');
    expect(state.stats).toMatchObject(STATS);
  });

  it.each<[string, Routes | 'down']>([
    ['no network', 'down'],
    ['a server error', { 'GET /me': () => [500, {}] }],
    ['a proxy error page', { 'GET /me': () => [502, '<html>Bad gateway</html>'] }],
    ['a sign-in page of a public Wi-Fi', { 'GET /me': () => [200, '<html>Log in</html>'] }],
    ['no stats', { 'GET /me': () => [200, { ok: true, data: { user: USER } }] }],
    [
      'a refresh that gets no answer',
      { 'GET /me': () => [401, {}], 'POST /auth/refresh': () => [503, {}] },
    ],
  ])('with %s keeps the stored tokens and says the server is out of reach', async (_n, table) => {
    const { container, storage } = await setup(table, { access: 'a1', refresh: 'r1' });
    await container.authNotifier.restore();
    expect(container.authNotifier.getState()).toBe(AuthState.unreachable);
    expect(storage.values.get('sk_refresh_token')).toBe('r1');
  });

  it.each<[string, Routes]>([
    [
      'a 401 the refresh cannot cure',
      { 'GET /me': () => [401, {}], 'POST /auth/refresh': () => [401, {}] },
    ],
    [
      'a refusal of the account',
      { 'GET /me': () => [403, { ok: false, error: { message: 'Blocked' } }] },
    ],
  ])('with %s deletes the stored tokens and ends signed out', async (_name, table) => {
    const { container, storage } = await setup(table, { access: 'a1', refresh: 'r1' });
    await container.authNotifier.restore();
    expect(container.authNotifier.getState()).toBe(AuthState.signedOut);
    expect(storage.values.size).toBe(0);
  });

  it('signs in on a later try once the server answers', async () => {
    let up = false;
    const { container, states } = await setup(
      {
        'GET /me': () => (up ? [200, { ok: true, data: { user: USER, stats: STATS } }] : [503, {}]),
      },
      { access: 'a1', refresh: 'r1' },
    );
    await container.authNotifier.restore();
    up = true;
    await container.authNotifier.restore();
    expect(states.map((s) => [s.status, s.unreachable])).toEqual([
      [AuthStatus.unknown, true],
      [AuthStatus.unknown, false],
      [AuthStatus.signedIn, false],
    ]);
  });
});

describe('sign-in', () => {
  it.each<[string, [string, string | undefined, string | undefined, string | undefined], string]>([
    [
      'e-mail with a name',
      ['123456', 'neo@example.com', '  Neo  ', undefined],
      '{"email":"neo@example.com","code":"123456","name":"Neo"}',
    ],
    [
      'phone without a name',
      ['123456', undefined, '', '+919876543210'],
      '{"phone":"+919876543210","code":"123456"}',
    ],
    [
      'a name of spaces',
      ['123456', 'a@b.co', '   ', undefined],
      '{"email":"a@b.co","code":"123456"}',
    ],
  ])('verifyOtp with %s sends the keys in order', async (_name, args, body) => {
    const {
      container,
      states,
      storage,
      stub: server,
    } = await setup({
      'POST /auth/otp/verify': () => [
        200,
        { ok: true, data: { accessToken: 'a1', refreshToken: 'r1', user: USER } },
      ],
      'GET /me': () => [200, { ok: true, data: { user: USER, stats: STATS } }],
    });
    await container.authNotifier.verifyOtp(...args);

    const [verify, me] = server!.requests;
    expect(verify.body).toBe(body);
    expect(verify.headers.authorization).toBeUndefined();
    expect(me.headers.authorization).toBe('Bearer a1');
    expect(Object.fromEntries(storage.values)).toEqual({
      sk_access_token: 'a1',
      sk_refresh_token: 'r1',
    });
    // Signed in (so the router leaves the sign-in page) before the stats arrive.
    expect(statuses(states)).toEqual([
      [AuthStatus.signedIn, true, false],
      [AuthStatus.signedIn, true, true],
    ]);
  });

  it('stays signed in without stats when the follow-up /me fails', async () => {
    const { container } = await setup({
      'POST /auth/otp/verify': () => [
        200,
        { ok: true, data: { accessToken: 'a1', refreshToken: 'r1', user: USER } },
      ],
      'GET /me': () => [503, { error: { message: 'Maintenance' } }],
    });
    await expect(container.authNotifier.verifyOtp('123456', 'a@b.co')).rejects.toThrow(
      'Maintenance',
    );
    const state = container.authNotifier.getState();
    expect(state.status).toBe(AuthStatus.signedIn);
    expect(state.stats).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    [
      'the server refuses the code',
      [400, { error: { message: 'Wrong or expired code' } }],
      'Wrong or expired code',
    ],
    ['tokens are missing', [200, { ok: true, data: { user: USER } }], 'no tokens'],
    [
      'the user is unreadable',
      [200, { ok: true, data: { accessToken: 'a', refreshToken: 'r', user: { phone: 9 } } }],
      'Unreadable user: phone',
    ],
    ['the answer is not an object', [200, { ok: true, data: 'yes' }], 'expected an object'],
  ])('fails without any change when %s', async (_name, answer, message) => {
    const { container, storage, states } = await setup({
      'POST /auth/otp/verify': () => answer as [number, unknown],
    });
    await expect(container.authNotifier.verifyOtp('123456', 'a@b.co')).rejects.toThrow(message);
    expect(states).toEqual([]);
    expect(storage.values.size).toBe(0);
  });

  it('requestOtp sends one identifier and returns the dev code when there is one', async () => {
    let devCode: string | number | undefined = '424242';
    const { container, stub: server } = await setup({
      'POST /auth/otp/request': () => [200, { ok: true, data: { sent: true, devCode } }],
    });
    expect(await container.authNotifier.requestOtp('a@b.co', undefined)).toBe('424242');
    devCode = 42;
    expect(await container.authNotifier.requestOtp(undefined, '+919876543210')).toBeUndefined();
    expect(server!.requests.map((r) => r.body)).toEqual([
      '{"email":"a@b.co"}',
      '{"phone":"+919876543210"}',
    ]);
  });
});

describe('account changes', () => {
  async function signedIn(table: Routes) {
    const s = await setup(
      { 'GET /me': () => [200, { ok: true, data: { user: USER, stats: STATS } }], ...table },
      { access: 'a1', refresh: 'r1' },
    );
    await s.container.authNotifier.restore();
    s.states.length = 0;
    return s;
  }

  it('updateProfile and confirmPhoneVerification replace the user and keep the stats', async () => {
    const { container, stub: server } = await signedIn({
      'PATCH /me': () => [
        200,
        { ok: true, data: { user: { ...USER, ffName: 'Neo', ffUid: '5551' } } },
      ],
      'POST /auth/phone/verify': () => [
        200,
        { ok: true, data: { user: { ...USER, phone: '+919876543210', phoneVerified: true } } },
      ],
    });
    await container.authNotifier.updateProfile('Neo', '5551');
    expect(container.authNotifier.getState().user?.displayName).toBe('Neo');
    await container.authNotifier.confirmPhoneVerification('+919876543210', '111111');
    const state = container.authNotifier.getState();
    expect(state.user?.phoneVerified).toBe(true);
    expect(state.stats?.matchesPlayed).toBe(4);
    expect(server!.requests.slice(1).map((r) => [r.method, r.body])).toEqual([
      ['PATCH', '{"ffUid":"5551","ffName":"Neo"}'],
      ['POST', '{"phone":"+919876543210","code":"111111"}'],
    ]);
  });

  it('signOut tells the server, then clears the tokens', async () => {
    const {
      container,
      storage,
      stub: server,
    } = await signedIn({ 'POST /auth/logout': () => [200, { ok: true }] });
    await container.authNotifier.signOut();
    const logout = server!.requests[1];
    expect([logout.url, logout.body, logout.headers.authorization]).toEqual([
      '/api/auth/logout',
      '{"refreshToken":"r1"}',
      undefined,
    ]);
    expect(storage.values.size).toBe(0);
    expect(container.authNotifier.getState()).toBe(AuthState.signedOut);
  });

  it('signOut with the server down still ends signed out', async () => {
    const s = await setup('down', { access: 'a1', refresh: 'r1' });
    await s.container.authNotifier.signOut();
    expect(s.storage.values.size).toBe(0);
    expect(s.container.authNotifier.getState()).toBe(AuthState.signedOut);
  });

  it('a refused refresh signs out once, and forceSignOut again changes nothing', async () => {
    const { container, states } = await signedIn({
      'GET /matches': () => [401, { error: { message: 'Session expired' } }],
      'POST /auth/refresh': () => [401, {}],
    });
    const snack = jest.spyOn(snackStore, 'showSnack');
    await expect(container.apiClient.get('/matches')).rejects.toThrow('Session expired');
    container.authNotifier.forceSignOut();
    expect(statuses(states)).toEqual([[AuthStatus.signedOut, false, false]]);
    // The player is told why the sign-in page came up, once.
    expect(snack.mock.calls).toEqual([['Your session ended. Please sign in again.']]);
    snack.mockRestore();
  });
});

describe('AppUser', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['in-game name first', { ffName: 'Neo', name: 'Tom', email: 'a@b.c' }, 'Neo'],
    ['name when the in-game name is empty', { ffName: '', name: 'Tom', email: 'a@b.c' }, 'Tom'],
    ['an empty e-mail over the phone', { name: '', email: '', phone: '+919876543210' }, ''],
    ['the phone', { phone: '+919876543210' }, '+919876543210'],
    ['"Account" with none', {}, 'Account'],
  ])('displayName: %s', (_name, json, expected) => {
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(json))).displayName).toBe(expected);
  });

  it('reads defaults and tells only "ADMIN" as an admin', () => {
    const user = AppUser.fromJson({ phoneVerified: 'true', role: null });
    expect(user).toMatchObject({
      id: 'null',
      role: 'USER',
      kycStatus: 'NOT_SUBMITTED',
      phoneVerified: false,
    });
    expect(AppUser.fromJson({ role: 'admin' }).isAdmin).toBe(false);
    expect(new AuthState(AuthStatus.signedIn, AppUser.fromJson({ role: 'ADMIN' })).isAdmin).toBe(
      true,
    );
    expect(AuthState.initial.isAdmin).toBe(false);
  });
});
