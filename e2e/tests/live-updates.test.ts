import type { Browser, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { apiFor, createMatch, fromNow, fund, signInHost, unique } from '../support/api';
import { accessTokenOf, openInApp, signInInApp, watchForFaults } from '../support/app';

const SECOND = 1000;

async function player(browser: Browser, baseURL: string, name: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInInApp(page, `${unique('live')}@example.com`, name);
  const token = await accessTokenOf(page);
  const api = apiFor(baseURL, token);
  await fund(api, 10_000);
  const me = await api<{ user: { id: string | number } }>('GET', '/me');
  return { context, page, api, userId: String(me.user.id) };
}

const seats = (page: Page, n: number) => page.getByText(`${n} / 20 joined`);

test('a player watching a match sees seats, the room and the results arrive untouched', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const base = baseURL!;
  const host = (await signInHost(base)).api;
  const a = await player(browser, base, 'Asha');
  const b = await player(browser, base, 'Bala');
  const noFaults = watchForFaults(a.page);

  // Starts soon, so that it can be settled within the test.
  const startAt = Date.now() + 40 * SECOND;
  const title = unique('Live Cup ');
  const matchId = await createMatch(host, {
    title,
    entryFeePaise: 2500,
    perKillPaise: 0,
    startAt: new Date(startAt).toISOString(),
    joinCloseAt: new Date(startAt - 5 * SECOND).toISOString(),
    roomRevealAt: fromNow(SECOND),
  });
  await a.api(
    'POST',
    `/matches/${matchId}/join`,
    { ffUid: '5100000001', ffName: 'AshaFF' },
    {
      'Idempotency-Key': `join:${matchId}:${a.userId}`,
    },
  );

  await openInApp(a.page, `/match/${matchId}`);
  await expect(seats(a.page, 1)).toBeVisible();
  await expect(a.page.getByText('Room not posted yet')).toBeVisible();

  await openInApp(b.page, `/match/${matchId}`);
  await b.page.getByRole('button', { name: 'Join match' }).click();
  await b.page.getByLabel('Free Fire UID').fill('5100000002');
  await b.page.getByLabel('In-game name').fill('BalaFF');
  await b.page.getByRole('button', { name: 'Pay ₹25.00 & join' }).click();
  await expect(b.page.getByText('You are in — slot #2')).toBeVisible();
  await expect(seats(a.page, 2)).toBeVisible({ timeout: 2 * SECOND });

  await host('PUT', `/admin/matches/${matchId}/room`, {
    roomId: '7788990',
    roomPassword: 'fire42',
  });
  await expect(a.page.getByText('Your room details')).toBeVisible({ timeout: 2 * SECOND });
  await expect(a.page.getByText('7788990')).toBeVisible();

  await a.page.waitForTimeout(Math.max(0, startAt - Date.now() + SECOND));
  await host('POST', `/admin/matches/${matchId}/settle`, {
    results: [
      { userId: a.userId, rank: 1, kills: 0 },
      { userId: b.userId, rank: 2, kills: 0 },
    ],
  });
  // Pool: 2 × ₹25 less the 10 % fee is ₹45; first place takes half.
  await expect(a.page.getByText('You finished 1st — ₹22.50 won')).toBeVisible({
    timeout: 2 * SECOND,
  });
  await expect(a.page.getByText('Final standings')).toBeVisible();
  // One standings row per placed player.
  await expect(a.page.getByText('0 kills', { exact: true })).toHaveCount(2);

  // The lobby below kept its wallet up to date: ₹100 − ₹25 + ₹22.50.
  await a.page.getByRole('button', { name: 'Back' }).click();
  await expect(a.page.getByTestId('wallet-chip')).toContainText('₹97.5');
  noFaults();
  await a.context.close();
  await b.context.close();
});

test("the lobby shows another player's join within 2 s, without loading the lobby again", async ({
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  const host = (await signInHost(base)).api;
  const a = await player(browser, base, 'Chitra');
  const b = await player(browser, base, 'Dev');
  // An odd slot count, so that this card's seats read unlike any other's; soon, so it is near the top.
  const matchId = await createMatch(host, {
    title: unique('Lobby Rush '),
    entryFeePaise: 1000,
    maxPlayers: 37,
    startAt: fromNow(4 * 60 * SECOND),
    joinCloseAt: fromNow(3 * 60 * SECOND),
    roomRevealAt: fromNow(2 * 60 * SECOND),
  });
  await openInApp(a.page, '/');
  await expect(a.page.getByText('0 / 37 joined')).toBeVisible();
  const lobbyLoads: string[] = [];
  a.page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/matches') {
      lobbyLoads.push(request.url());
    }
  });

  await b.api(
    'POST',
    `/matches/${matchId}/join`,
    { ffUid: '5100000003', ffName: 'DevFF' },
    { 'Idempotency-Key': `join:${matchId}:${b.userId}` },
  );
  await expect(a.page.getByText('1 / 37 joined')).toBeVisible({ timeout: 2 * SECOND });
  expect(lobbyLoads).toEqual([]);
  await a.context.close();
  await b.context.close();
});
