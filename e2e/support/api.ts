// Setting up a case through the match server's API, outside the app.

export const ADMIN_EMAIL = 'admin@skirmora.local';

// A 1×1 PNG: the server checks the picture's first bytes.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let counter = 0;
/** A value no other call in this run gives: for e-mail addresses, titles and keys. */
export function unique(prefix = ''): string {
  counter += 1;
  return `${prefix}${Date.now()}${counter}`;
}

export type Api = <T = unknown>(
  method: string,
  route: string,
  body?: unknown,
  extraHeaders?: Record<string, string>,
) => Promise<T>;

/** Plain requests to the match server (JSON or a FormData body); returns the envelope's data. */
export function apiFor(base: string, token?: string): Api {
  return async <T>(
    method: string,
    route: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<T> => {
    const headers: Record<string, string> = { ...extraHeaders };
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await fetch(`${base}/api${route}`, { method, headers, body: payload });
    const answer = (await response.json()) as { ok?: boolean; data?: T };
    if (!response.ok || answer.ok !== true) {
      throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
    }
    return answer.data as T;
  };
}

export type Session = { api: Api; accessToken: string; refreshToken: string; userId: string };

/** Signs in by e-mail with the server's dev code; a name is taken by new players only. */
export async function signInByApi(base: string, email: string, name?: string): Promise<Session> {
  const open = apiFor(base);
  const { devCode } = await open<{ devCode: string }>('POST', '/auth/otp/request', { email });
  const signed = await open<{ accessToken: string; refreshToken: string; user: { id: string } }>(
    'POST',
    '/auth/otp/verify',
    { email, code: devCode, ...(name ? { name } : {}) },
  );
  return {
    api: apiFor(base, signed.accessToken),
    accessToken: signed.accessToken,
    refreshToken: signed.refreshToken,
    userId: String(signed.user.id),
  };
}

// One sign-in per host and server: codes for one address can only be asked for every 30 s.
const hosts = new Map<string, Promise<Session>>();
export function signInHost(base: string, email = ADMIN_EMAIL): Promise<Session> {
  const key = `${base} ${email}`;
  if (!hosts.has(key)) hosts.set(key, signInByApi(base, email));
  return hosts.get(key)!;
}

const MINUTE = 60_000;
/** An ISO time that many milliseconds from now. */
export const fromNow = (ms: number) => new Date(Date.now() + ms).toISOString();

/** A published solo match, an hour away, with a 50/30/20 split; `fields` overrides any of it. */
export async function createMatch(host: Api, fields: Record<string, unknown>): Promise<string> {
  const match = await host<{ id: string | number }>('POST', '/admin/matches', {
    mode: 'BR_SOLO',
    mapName: 'Bermuda',
    rules: 'No teaming.',
    perKillPaise: 500,
    maxPlayers: 20,
    startAt: fromNow(60 * MINUTE),
    joinCloseAt: fromNow(50 * MINUTE),
    roomRevealAt: fromNow(45 * MINUTE),
    prizeSplits: [
      { rank: 1, percentBps: 5000 },
      { rank: 2, percentBps: 3000 },
      { rank: 3, percentBps: 2000 },
    ],
    publish: true,
    ...fields,
  });
  return String(match.id);
}

/** Money into a player's wallet through the mock checkout. */
export async function fund(player: Api, amountPaise: number): Promise<void> {
  const order = await player<{ orderId: string }>('POST', '/wallet/deposit', { amountPaise });
  await player('POST', '/wallet/deposit/confirm', { orderId: order.orderId });
}
