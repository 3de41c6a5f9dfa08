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
  // Back to join: the sheet holds what was typed before the top-up.
  await button(page, 'Add money & join').click();
  await expect(page.getByLabel('Free Fire UID')).toHaveValue('5123456789');
  await expect(page.getByLabel('In-game name')).toHaveValue('MeeraFF');
});

test.describe('in India’s zone', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('a host sets the start on the clock face and the match starts at that minute', async ({
    page,
    baseURL,
  }) => {
    const host = await signInHost(baseURL!);
    await page.addInitScript(
      ({ access, refresh }) => {
        if (sessionStorage.getItem('sk_refresh_token') === null) {
          sessionStorage.setItem('sk_access_token', access);
          sessionStorage.setItem('sk_refresh_token', refresh);
        }
      },
      { access: host.accessToken, refresh: host.refreshToken },
    );
    await page.goto('/');
    await expect(page.getByText('Find a match')).toBeVisible();
    await openInApp(page, '/admin/create');
    const title = unique('Face Cup ');
    await page.getByLabel('Match title').fill(title);
    await button(page, 'Match starts').click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await button(page, 'Use the clock face').click();

    const at = async (testId: string, turn: number, beyond = 0) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      const r = box.width / 2 - 28 + beyond;
      const angle = turn * 2 * Math.PI;
      return [
        box.x + box.width / 2 + r * Math.sin(angle),
        box.y + box.height / 2 - r * Math.cos(angle),
      ] as const;
    };
    await page.mouse.click(...(await at('clock-dial-hour', 11 / 12)));
    // The minutes by a drag from 40 to 44, lifted past the face's rim.
    await page.mouse.move(...(await at('clock-dial-minute', 40 / 60)));
    await page.mouse.down();
    await page.mouse.move(...(await at('clock-dial-minute', 42 / 60)), { steps: 4 });
    await page.mouse.move(...(await at('clock-dial-minute', 44 / 60, 40)), { steps: 4 });
    await page.mouse.up();
    await expect(button(page, 'Hour 11')).toBeVisible();
    await expect(button(page, 'Minute 44')).toBeVisible();
    await button(page, 'PM').click();
    await button(page, 'OK').click();
    await button(page, 'Publish match').click();
    await snack(page, 'Match published');

    // The form's first start is two hours from now; the day stays, the time is 11:44 PM there.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
      Date.now() + 2 * 60 * 60_000,
    );
    const all = await host.api<{ title: string; startAt: string }[]>('GET', '/admin/matches');
    const made = all.find((m) => m.title === title)!;
    expect(new Date(made.startAt).toISOString()).toBe(
      new Date(`${day}T23:44:00+05:30`).toISOString(),
    );
  });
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

test('terms asked for by a join inside the sheet open above it, and the join goes on once agreed', async ({
  page,
  baseURL,
}) => {
  const admin = (await signInHost(baseURL!)).api;
  const matchId = await createMatch(admin, { title: unique('Terms Cup '), entryFeePaise: 2500 });
  await signInInApp(page, `${unique('terms')}@example.com`, 'Kiran');
  await fund(apiFor(baseURL!, await accessTokenOf(page)), 2500);
  // As if the host put new terms in force after this player signed in: the first join is refused.
  let refused = false;
  await page.route(`**/api/matches/${matchId}/join`, async (route) => {
    if (refused) return route.fallback();
    refused = true;
    await route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({
        ok: false,
        error: {
          code: 'TERMS_REQUIRED',
          message: 'Please read and accept the terms and fair-play rules to continue.',
          details: [],
        },
      }),
    });
  });

  await openInApp(page, `/match/${matchId}`);
  await button(page, 'Join match').click();
  await page.getByLabel('Free Fire UID').fill('5123450001');
  await page.getByLabel('In-game name').fill('KiranFF');
  await button(page, 'Pay ₹25.00 & join').click();
  // A click lands only on what is on top: the prompt must not sit behind the join sheet.
  await expect(page.getByText('Terms and fair-play rules', { exact: true })).toBeVisible();
  await button(page, 'I agree').click();
  await snack(page, 'You are in! Room details appear before the match starts.');
  expect(refused).toBe(true);
});
