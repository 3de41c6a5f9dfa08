import { expect, test } from '../fixtures';
import { apiFor, createMatch, fromNow, fund, signInHost, unique } from '../support/api';
import { accessTokenOf, button, openInApp, signInInApp, snack } from '../support/app';

test('a start without a connection keeps the sign-in and lands once the server answers', async ({
  page,
}) => {
  await signInInApp(page, `${unique('offline')}@example.com`, 'Ravi');
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('Cannot reach the server.')).toBeVisible();

  await page.unroute('**/api/**');
  await button(page, 'Try again').click();
  await expect(page.getByText('Hey Ravi 👋')).toBeVisible();
});

test('a mobile number pasted with +91 and spaces gets its code, sent to the ten digits', async ({
  page,
}) => {
  const digits = `9${String(Date.now()).slice(-9)}`;
  await page.goto('/');
  await button(page, 'Mobile').click();
  await page.getByLabel('Mobile number').fill(`+91 ${digits.slice(0, 5)} ${digits.slice(5)}`);
  await expect(page.getByLabel('Mobile number')).toHaveValue(digits);
  await button(page, 'Send OTP').click();
  await expect(page.getByText(`Code sent to +91${digits}`)).toBeVisible();
});

test('a UPI top-up asked for by the join sheet leads back to the match', async ({
  page,
  baseURL,
}) => {
  const admin = (await signInHost(baseURL!)).api;
  const matchId = await createMatch(admin, { title: unique('Top-up Cup '), entryFeePaise: 2500 });
  await signInInApp(page, `${unique('upi')}@example.com`, 'Meera');
  await openInApp(page, `/match/${matchId}`);
  await button(page, 'Add money & join').click();
  await page.getByLabel('Free Fire UID').fill('5123456789');
  await page.getByLabel('In-game name').fill('MeeraFF');
  await button(page, 'Add ₹25.00 to wallet').click();
  await button(page, 'Pay by UPI / scan QR').click();
  await page.getByLabel('UPI transaction / UTR number').fill(`UTR${unique()}`.slice(0, 20));
  await button(page, 'Submit ₹25.00 for approval').click();

  await snack(page, 'Your deposit is being checked. You can join once it is credited.');
  await expect(page).toHaveURL(new RegExp(`/match/${matchId}$`));
  await expect(page.getByText('Match details')).toBeVisible();
});

test('a player whose match the host moved may leave it with the fee back', async ({
  page,
  baseURL,
}) => {
  const base = baseURL!;
  const admin = (await signInHost(base)).api;
  const matchId = await createMatch(admin, { title: unique('Moved Cup '), entryFeePaise: 2500 });
  await signInInApp(page, `${unique('moved')}@example.com`, 'Kiran');
  const player = apiFor(base, await accessTokenOf(page));
  await fund(player, 2500);
  await player(
    'POST',
    `/matches/${matchId}/join`,
    { ffUid: '5123456788', ffName: 'KiranFF' },
    { 'Idempotency-Key': `join:${matchId}:e2e` },
  );
  // The host moves it an hour later.
  await admin('PATCH', `/admin/matches/${matchId}`, {
    startAt: fromNow(120 * 60_000),
    joinCloseAt: fromNow(110 * 60_000),
    roomRevealAt: fromNow(105 * 60_000),
  });

  await openInApp(page, `/match/${matchId}`);
  await expect(page.getByText('The host moved this match')).toBeVisible();
  await button(page, 'Leave & get refund').click();
  await button(page, 'Leave').click();
  await snack(page, 'You left the match. ₹25.00 is back in your wallet.');
  const wallet = await player<{ spendablePaise: number }>('GET', '/wallet');
  expect(wallet.spendablePaise).toBe(2500);
});
