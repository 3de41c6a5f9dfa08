/*
 * Checks against a running match server that the phone's push address follows the sign-in. No test
 * calls `PushRegistration` directly: they sign in, restore or sign out through the container's
 * auth notifier and then read the recorded requests. The phone is replaced by `mockPhone`, whose
 * answer each test sets, so refusals, errors and slow answers can be played out. Registration runs
 * in the background after a sign-in, which is why most checks wait for it, while sign-out waits
 * for the removal itself.
 */
import { waitFor } from '@testing-library/react-native';

import { signInByEmail, startMatchServer, type MatchServer } from '../../test/match-server';
import { ApiClient } from '@/core/api-client';
import type { PushAddress } from '@/core/push-service';
import { MemoryStorage, TokenStore } from '@/core/token-store';
import { AuthStatus } from '@/providers/auth-provider';
import { createDataContainer } from '@/providers/data-container';

// The phone's push side, replaced at our adapter: what it hands out and how often it was asked.
const mockPhone = {
  address: jest.fn<Promise<PushAddress | null>, []>(),
};
// The mock is lifted above `mockPhone`, so `address` is wrapped in a function that looks it up
// only when called. Jest lets a factory use outside variables when their names begin with `mock`.
jest.mock('@/core/push-device', () => ({
  pushDevice: { address: () => mockPhone.address(), onTap: () => () => undefined },
}));

type Sent = { method: string; path: string; body: unknown; status: number };

let server: MatchServer;
beforeAll(async () => {
  server = await startMatchServer();
}, 40_000);
afterAll(() => server?.stop());

/**
 * Keeps tokens and addresses apart when two are made within the same millisecond.
 */
let seq = 0;
const newToken = () => `ExponentPushToken[phone-${Date.now()}-${++seq}]`;

/** A container on our match server whose every request and answer status is written down. */
async function appWith(tokens?: { accessToken: string; refreshToken: string }) {
  // Storage is new on each call, so nothing but the tokens passed in carries over; that is how a
  // test plays a fresh start of the app.
  const tokenStore = new TokenStore(new MemoryStorage());
  if (tokens) await tokenStore.save(tokens.accessToken, tokens.refreshToken);
  const sent: Sent[] = [];
  const apiClient = new ApiClient({
    baseUrl: server.api,
    tokenStore,
    // A request is written down once its answer is in, so `sent` follows the order of answers, and
    // a request that fails outright leaves no entry.
    fetchFn: async (input, init) => {
      const answer = await fetch(input, init);
      sent.push({
        method: init?.method ?? 'GET',
        path: new URL(String(input)).pathname.replace(/^\/api/, ''),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        status: answer.status,
      });
      return answer;
    },
  });
  const container = createDataContainer({ tokenStore, apiClient });
  return { container, sent, auth: container.authNotifier };
}

const pushCalls = (sent: Sent[]) => sent.filter((s) => s.path === '/me/push-tokens');

// Clears the set answer as well as the call count, so each test must say what the phone returns.
beforeEach(() => mockPhone.address.mockReset());

it('registers the phone after sign-in and takes it back at sign-out, before the sign-in goes', async () => {
  const token = newToken();
  mockPhone.address.mockResolvedValue({ token, platform: 'android' });
  const { auth, sent } = await appWith();
  const email = `push-${Date.now()}@example.com`;
  const code = await auth.requestOtp(email);
  await auth.verifyOtp(code ?? '', email);

  // Signing in does not wait for the registration, so its request may come later.
  await waitFor(() =>
    expect(pushCalls(sent)).toEqual([
      {
        method: 'POST',
        path: '/me/push-tokens',
        body: { token, platform: 'android' },
        status: 204,
      },
    ]),
  );
  // Signing in sets the state twice (the answer's user, then /me): the phone registers once.
  expect(mockPhone.address).toHaveBeenCalledTimes(1);

  await auth.signOut();
  // Leaves out the requests of the sign-in. The removal has to come before the logout because it
  // still needs the player's sign-in.
  const after = sent.slice(sent.findIndex((s) => s.method === 'DELETE'));
  expect(after.map((s) => [s.method, s.path, s.status])).toEqual([
    ['DELETE', '/me/push-tokens', 204],
    ['POST', '/auth/logout', 200],
  ]);
  expect(after[0]?.body).toEqual({ token });
  expect(auth.getState().status).toBe(AuthStatus.signedOut);
});

it('registers again at each start that restores the sign-in', async () => {
  mockPhone.address.mockResolvedValue({ token: newToken(), platform: 'android' });
  const signed = await signInByEmail(server.api, `start-${Date.now()}@example.com`);
  // Each round builds a new container, whose memory of the registered user starts empty, so the
  // same player registers once in each.
  for (let start = 0; start < 2; start++) {
    const { auth, sent } = await appWith(signed);
    await auth.restore();
    await waitFor(() => expect(pushCalls(sent).map((s) => s.status)).toEqual([204]));
  }
});

// A null address ends `register` before its request, and a rejection is caught there. Either way
// no token is remembered, so `unregister` has nothing to remove and sends nothing.
it.each<[string, () => Promise<PushAddress | null>]>([
  ['push is off (no project id, the web, or permission refused)', async () => null],
  ['the phone cannot give a token', async () => Promise.reject(new Error('no Play services'))],
])('signs in and out as usual when %s, telling the server nothing', async (_case, address) => {
  mockPhone.address.mockImplementation(address);
  const { auth, sent } = await appWith();
  const email = `nopush-${Date.now()}-${++seq}@example.com`;
  await auth.verifyOtp((await auth.requestOtp(email)) ?? '', email);
  await waitFor(() => expect(mockPhone.address).toHaveBeenCalledTimes(1));
  expect(auth.getState().status).toBe(AuthStatus.signedIn);
  await auth.signOut();
  expect(pushCalls(sent)).toEqual([]);
  expect(auth.getState().status).toBe(AuthStatus.signedOut);
});

it('removes a registration that was still under way when the player signed out', async () => {
  const token = newToken();
  let release!: () => void;
  // A promise runs its function at once, so `release` is set before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  mockPhone.address.mockImplementation(async () => {
    await held;
    return { token, platform: 'android' };
  });
  const { auth, sent } = await appWith();
  const email = `race-${Date.now()}@example.com`;
  await auth.verifyOtp((await auth.requestOtp(email)) ?? '', email);
  // Not awaited yet: sign-out queues its removal behind the registration, which waits for
  // `release`, so awaiting here would hang.
  const signingOut = auth.signOut();
  release();
  await signingOut;
  // The late POST still lands first and the DELETE then takes it back, so no registration outlives
  // the sign-out.
  expect(pushCalls(sent).map((s) => [s.method, s.status])).toEqual([
    ['POST', 204],
    ['DELETE', 204],
  ]);
});
