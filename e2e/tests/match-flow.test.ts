import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

const ADMIN_EMAIL = 'admin@skirmora.local';

let counter = 0;
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now()}${counter}`;
}

/** One request to the match server's API outside the app; returns the envelope's data. */
async function api<T>(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await fetch(`${base}/api${route}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok?: boolean; data?: T };
  if (!response.ok || answer.ok !== true) {
    throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer.data as T;
}

async function signInApi(base: string, email: string): Promise<string> {
  const asked = await api<{ devCode: string }>(base, 'POST', '/auth/otp/request', { email });
  const signed = await api<{ accessToken: string }>(base, 'POST', '/auth/otp/verify', {
    email,
    code: asked.devCode,
  });
  return signed.accessToken;
}

// One code per address every 30 seconds: the admin signs in once per server.
const adminTokens = new Map<string, Promise<string>>();
function adminToken(base: string): Promise<string> {
  let token = adminTokens.get(base);
  if (!token) {
    token = signInApi(base, ADMIN_EMAIL);
    adminTokens.set(base, token);
  }
  return token;
}

const at = (ms: number) => new Date(Date.now() + ms).toISOString();
const MINUTE = 60_000;

async function createMatch(
  base: string,
  token: string,
  fields: Record<string, unknown>,
): Promise<string> {
  const match = await api<{ id: string | number }>(
    base,
    'POST',
    '/admin/matches',
    {
      mode: 'BR_SOLO',
      mapName: 'Bermuda',
      rules: 'No teaming.',
      perKillPaise: 500,
      maxPlayers: 20,
      startAt: at(60 * MINUTE),
      joinCloseAt: at(50 * MINUTE),
      roomRevealAt: at(45 * MINUTE),
      prizeSplits: [
        { rank: 1, percentBps: 5000 },
        { rank: 2, percentBps: 3000 },
        { rank: 3, percentBps: 2000 },
      ],
      publish: true,
      ...fields,
    },
    token,
  );
  return String(match.id);
}

/** Money into a player's wallet through the mock checkout. */
async function fund(base: string, token: string, amountPaise: number): Promise<void> {
  const order = await api<{ orderId: string }>(
    base,
    'POST',
    '/wallet/deposit',
    { amountPaise },
    token,
  );
  await api(base, 'POST', '/wallet/deposit/confirm', { orderId: order.orderId }, token);
}

const spendable = async (base: string, token: string) =>
  (await api<{ spendablePaise: number }>(base, 'GET', '/wallet', undefined, token)).spendablePaise;

/** Signs a new player in through the app, as a person would. */
async function signIn(page: Page, name: string): Promise<void> {
  const email = `${unique('flow')}@example.com`;
  await page.goto('/');
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Email me a code' }).click();
  await expect(page.getByText(/Dev mode: code is \d{6}/)).toBeVisible();
  await page.getByLabel('Your name (new players only)').fill(name);
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await expect(page.getByText(`Hey ${name} 👋`)).toBeVisible();
}

/** The signed-in player's access token, for setting up data through the API. */
const playerToken = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem('sk_access_token') ?? '');

/** Every request refused with 401 and every page error, to be empty at the end. */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) faults.push(`401 ${r.url()}`);
  });
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  return faults;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('a player joins a match from the lobby and finds it under My matches', async ({
  page,
  baseURL,
}) => {
  const base = baseURL!;
  const faults = watchFaults(page);
  const admin = await adminToken(base);
  const title = unique('Flow Cup ');
  const matchId = await createMatch(base, admin, { title, entryFeePaise: 2500 });

  await signIn(page, 'Asha');
  const token = await playerToken(page);
  await fund(base, token, 10_000);

  for (const [name, path] of [
    ['My matches', '/my-matches'],
    ['Wallet', '/wallet'],
    ['Profile', '/profile'],
    ['Matches', '/'],
  ] as const) {
    await tab(page, name).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  }
  await tab(page, 'My matches').click();
  await expect(page.getByText('You have not joined a match yet')).toBeVisible();
  await tab(page, 'Matches').click();
  // The lobby opened anew, with the balance topped up above.
  await expect(page.getByTestId('wallet-chip')).toContainText('₹100');

  await page.getByText(title).click();
  await expect(page).toHaveURL(new RegExp(`/match/${matchId}$`));
  await expect(page.getByText('Match details')).toBeVisible();
  await expect(page.getByText('Top 3 win a share')).toBeVisible();
  for (const share of ['50%', '30%', '20%']) {
    await expect(page.getByText(share, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('#1', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Join match' }).click();
  await page.getByLabel('Free Fire UID').fill('5123456789');
  await page.getByLabel('In-game name').fill('AshaFF');
  await expect(page.getByText('₹75.00')).toBeVisible();
  await page.getByRole('button', { name: 'Pay ₹25.00 & join' }).click();

  await expect(
    page.getByText('You are in! Room details appear before the match starts.'),
  ).toBeVisible();
  await expect(page.getByText('You are in — slot #1')).toBeVisible();
  await expect(page.getByText('Room ID & password unlock soon')).toBeVisible();
  expect(await spendable(base, token)).toBe(7_500);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('wallet-chip')).toContainText('₹75');
  await tab(page, 'My matches').click();
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByText('Joined', { exact: true })).toBeVisible();

  expect(faults).toEqual([]);
});

test('a fee above the balance offers to add money first', async ({ page, baseURL }) => {
  const base = baseURL!;
  const faults = watchFaults(page);
  const admin = await adminToken(base);
  const title = unique('Costly Cup ');
  await createMatch(base, admin, { title, entryFeePaise: 5000 });

  await signIn(page, 'Ravi');
  await page.getByText(title).click();
  await page.getByRole('button', { name: 'Add money & join' }).click();
  await expect(page.getByText('-₹50.00')).toBeVisible();
  await page.getByRole('button', { name: 'Add ₹50.00 to wallet' }).click();
  await expect(
    page.getByText('Confirm your in-game details — the host uses these to verify you.'),
  ).toBeHidden();
  await expect(page.getByText('Add money', { exact: true })).toBeVisible();

  expect(faults).toEqual([]);
});

test('a joined match shows its room by itself at the reveal time and copies it', async ({
  page,
  context,
  baseURL,
}) => {
  const base = baseURL!;
  const faults = watchFaults(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  const admin = await adminToken(base);

  await signIn(page, 'Meera');
  const token = await playerToken(page);
  await fund(base, token, 5_000);
  const title = unique('Reveal Cup ');
  const matchId = await createMatch(base, admin, {
    title,
    entryFeePaise: 1000,
    roomRevealAt: at(15_000),
  });
  await api(
    base,
    'POST',
    `/matches/${matchId}/join`,
    { ffUid: '7123456789', ffName: 'Meera' },
    token,
    {
      'Idempotency-Key': unique('join-'),
    },
  );
  await api(
    base,
    'PUT',
    `/admin/matches/${matchId}/room`,
    { roomId: '90817263', roomPassword: 'fire42' },
    admin,
  );

  await tab(page, 'My matches').click();
  await page.getByText(title).click();
  await expect(page.getByText('Room ID & password unlock soon')).toBeVisible();
  await expect(page.getByText('Your room details')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('90817263')).toBeVisible();
  await expect(page.getByText('fire42')).toBeVisible();

  await page.getByRole('button', { name: 'Copy Room ID' }).click();
  await expect(page.getByText('Room ID copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('90817263');

  expect(faults).toEqual([]);
});
