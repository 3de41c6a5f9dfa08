import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { apiFor, createMatch, fromNow, fund, signInHost, unique } from '../support/api';
import { accessTokenOf, signInInApp, watchForFaults } from '../support/app';

/** Signs a new player in through the app, as a person would. */
const signIn = (page: Page, name: string) =>
  signInInApp(page, `${unique('flow')}@example.com`, name);

const spendable = async (base: string, token: string) =>
  (await apiFor(base, token)<{ spendablePaise: number }>('GET', '/wallet')).spendablePaise;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('a player joins a match from the lobby and finds it under My matches', async ({
  page,
  baseURL,
}) => {
  const base = baseURL!;
  const noFaults = watchForFaults(page);
  const admin = (await signInHost(base)).api;
  const title = unique('Flow Cup ');
  const matchId = await createMatch(admin, { title, entryFeePaise: 2500 });

  await signIn(page, 'Asha');
  const token = await accessTokenOf(page);
  await fund(apiFor(base, token), 10_000);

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

  noFaults();
});

test('a fee above the balance offers to add money first', async ({ page, baseURL }) => {
  const base = baseURL!;
  const noFaults = watchForFaults(page);
  const admin = (await signInHost(base)).api;
  const title = unique('Costly Cup ');
  await createMatch(admin, { title, entryFeePaise: 5000 });

  await signIn(page, 'Ravi');
  await page.getByText(title).click();
  await page.getByRole('button', { name: 'Add money & join' }).click();
  await expect(page.getByText('-₹50.00')).toBeVisible();
  await page.getByRole('button', { name: 'Add ₹50.00 to wallet' }).click();
  await expect(
    page.getByText('Confirm your in-game details — the host uses these to verify you.'),
  ).toBeHidden();
  await expect(page.getByText('Add money', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Amount to add')).toHaveValue('50.00');

  // Paid at once (mock checkout): the join sheet is back, as it was left, with the money.
  await page.getByRole('button', { name: 'Pay ₹50.00 instantly' }).click();
  await expect(page.getByRole('button', { name: 'Pay ₹50.00 & join' })).toBeVisible();
  await page.getByLabel('Free Fire UID').fill('5123456790');
  await page.getByLabel('In-game name').fill('RaviOP');
  await page.getByRole('button', { name: 'Pay ₹50.00 & join' }).click();
  await expect(
    page.getByText('You are in! Room details appear before the match starts.'),
  ).toBeVisible();
  noFaults();
});

test('a join sheet left to add money keeps the UID and name as typed', async ({
  page,
  baseURL,
}) => {
  const admin = (await signInHost(baseURL!)).api;
  const title = unique('Topped Cup ');
  await createMatch(admin, { title, entryFeePaise: 500 });

  await signIn(page, 'Mira');
  await page.getByText(title).click();
  await page.getByRole('button', { name: 'Add money & join' }).click();
  await page.getByLabel('Free Fire UID').fill('7123456789');
  await page.getByLabel('In-game name').fill('MiraX');
  await page.getByRole('button', { name: 'Add ₹5.00 to wallet' }).click();
  // Below the minimum deposit the minimum is suggested.
  await expect(page.getByLabel('Amount to add')).toHaveValue('10.00');
  await page.getByRole('button', { name: 'Pay ₹10.00 instantly' }).click();
  await expect(page.getByRole('button', { name: 'Pay ₹5.00 & join' })).toBeVisible();
  await expect(page.getByLabel('Free Fire UID')).toHaveValue('7123456789');
  await expect(page.getByLabel('In-game name')).toHaveValue('MiraX');
});

test('a page whose code cannot load offers to try again, and then shows it', async ({ page }) => {
  // The signed-in pages' code fails once, as with the server out of reach.
  let blocked = true;
  await page.route(/signed-in-pages-.*\.js$/, (route) =>
    blocked ? route.abort('connectionrefused') : route.continue(),
  );
  await signInInApp(page, `${unique('offline')}@example.com`, 'Kiran', 'Could not load');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  blocked = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Hey Kiran 👋')).toBeVisible();
});

test('a joined match shows its room by itself at the reveal time and copies it', async ({
  page,
  context,
  baseURL,
}) => {
  const base = baseURL!;
  const noFaults = watchForFaults(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  const admin = (await signInHost(base)).api;

  await signIn(page, 'Meera');
  const token = await accessTokenOf(page);
  await fund(apiFor(base, token), 5_000);
  const title = unique('Reveal Cup ');
  const matchId = await createMatch(admin, {
    title,
    entryFeePaise: 1000,
    roomRevealAt: fromNow(15_000),
  });
  await apiFor(base, token)(
    'POST',
    `/matches/${matchId}/join`,
    { ffUid: '7123456789', ffName: 'Meera' },
    { 'Idempotency-Key': unique('join-') },
  );
  await admin('PUT', `/admin/matches/${matchId}/room`, {
    roomId: '90817263',
    roomPassword: 'fire42',
  });

  await tab(page, 'My matches').click();
  await page.getByText(title).click();
  await expect(page.getByText('Room ID & password unlock soon')).toBeVisible();
  await expect(page.getByText('Your room details')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('90817263')).toBeVisible();
  await expect(page.getByText('fire42')).toBeVisible();

  await page.getByRole('button', { name: 'Copy Room ID' }).click();
  await expect(page.getByText('Room ID copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('90817263');

  noFaults();
});
