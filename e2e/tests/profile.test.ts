import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

let counter = 0;
function newEmail(): string {
  counter += 1;
  return `profile${Date.now()}${counter}@example.com`;
}

/** Records what must never happen on the way: a refused request or an error on the page. */
function watchPage(page: Page) {
  const refused: string[] = [];
  const errors: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(r.url());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    expectClean() {
      expect(refused).toEqual([]);
      expect(errors).toEqual([]);
    },
  };
}

async function signInByEmail(page: Page, email: string, name: string) {
  await page.goto('/');
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Email me a code' }).click();
  await expect(page.getByText(/Dev mode: code is \d{6}/)).toBeVisible();
  await page.getByLabel('Your name (new players only)').fill(name);
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await expect(page.getByText(`Hey ${name} 👋`)).toBeVisible();
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Free Fire account')).toBeVisible();
}

test.describe('with no newer build on offer', () => {
  test('the profile shows the signed-in player', async ({ page }) => {
    const watch = watchPage(page);
    const email = newEmail();
    await signInByEmail(page, email, 'Tara');
    await openProfile(page);

    await expect(page.getByText('Tara', { exact: true })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await expect(page.getByText('Top 10', { exact: true })).toBeVisible();
    await expect(page.getByText('Total won')).toBeVisible();
    await expect(page.getByText('Not set')).toHaveCount(2);
    await expect(page.getByText('Verify your mobile number')).toBeVisible();
    await expect(page.getByText('No withdrawal requests yet.')).toBeVisible();
    await expect(page.getByText('Admin panel')).toHaveCount(0);

    await page.getByRole('button', { name: 'Check for updates' }).click();
    await expect(page.getByText("You're on the latest version (1.0.0)")).toBeVisible();
    watch.expectClean();
  });

  test('"Log out" leads to the sign-in screen, and a reload stays signed out', async ({ page }) => {
    const watch = watchPage(page);
    await signInByEmail(page, newEmail(), 'Dev');
    await openProfile(page);

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Log out?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Log out?')).toBeHidden();

    await page.getByRole('button', { name: 'Log out' }).click();
    // The dialog's button comes after the row's in the page.
    await page.getByRole('button', { name: 'Log out' }).last().click();
    await expect(page.getByRole('button', { name: 'Email me a code' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Email me a code' })).toBeVisible();
    await expect(page.getByText('Hey Dev 👋')).toBeHidden();
    watch.expectClean();
  });

  test('Free Fire details saved here fill in the join sheet', async ({ page }) => {
    const watch = watchPage(page);
    await signInByEmail(page, newEmail(), 'Ira');
    await openProfile(page);

    await page.getByRole('button', { name: 'Free Fire UID' }).click();
    const uid = page.getByRole('textbox', { name: 'Free Fire UID' });
    await uid.fill('12a3456789');
    await page.getByRole('textbox', { name: 'In-game name' }).fill('  IraFF ');
    await expect(uid).toHaveValue('123456789');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await expect(page.getByText('123456789')).toBeVisible();
    await expect(page.getByText('IraFF', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Matches', exact: true }).click();
    await page.getByText('Evening Solo Rush').click();
    await page.getByRole('button', { name: /join/i }).click();
    const sheet = page.getByTestId('join-sheet');
    await expect(sheet.getByRole('textbox', { name: 'Free Fire UID' })).toHaveValue('123456789');
    await expect(sheet.getByRole('textbox', { name: 'In-game name' })).toHaveValue('IraFF');
    watch.expectClean();
  });
});

const release = {
  APP_LATEST_BUILD: '5',
  APP_LATEST_VERSION: '1.5.0',
  APP_DOWNLOAD_URL: 'https://downloads.skirmora.example/skirmora-1.5.0.apk',
  APP_RELEASE_NOTES: 'Faster lobby',
};

test.describe('with a newer mandatory build', () => {
  test.use({ serverEnv: { ...release, APP_MIN_BUILD: '5' } });

  test('a fresh start shows the mandatory dialog, which cannot be dismissed', async ({ page }) => {
    const watch = watchPage(page);
    await page.goto('/');
    // The web's dialogs carry no dialog role; the page is the scope.
    const dialog = page;
    await expect(dialog.getByText('Update required')).toBeVisible();
    await expect(dialog.getByText('1.0.0')).toBeVisible();
    await expect(dialog.getByText('1.5.0')).toBeVisible();
    await expect(dialog.getByText('Faster lobby')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.mouse.click(380, 830);
    await expect(dialog.getByText('Update required')).toBeVisible();

    // "Download" hands the address to the browser and leaves the dialog where it is.
    // No internet here: the download host answers from the test.
    await page
      .context()
      .route(release.APP_DOWNLOAD_URL, (route) =>
        route.fulfill({ contentType: 'text/plain', body: 'apk' }),
      );
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Download' }).click();
    expect((await popup).url()).toBe(release.APP_DOWNLOAD_URL);
    await expect(dialog.getByText('Update required')).toBeVisible();
    watch.expectClean();
  });
});

test.describe('with a newer optional build', () => {
  test.use({ serverEnv: release });

  test('a fresh start shows the optional dialog, which can be dismissed', async ({ page }) => {
    const watch = watchPage(page);
    await page.goto('/');
    const dialog = page;
    await expect(dialog.getByText('Update available')).toBeVisible();
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText('Update available')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Email me a code' })).toBeVisible();

    // A tap outside closes it too.
    await page.reload();
    await expect(page.getByText('Update available')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByText('Update available')).toBeHidden();
    watch.expectClean();
  });
});

test.describe('with a download address that is not https', () => {
  test.use({
    serverEnv: {
      APP_LATEST_BUILD: '5',
      APP_DOWNLOAD_URL: 'http://downloads.skirmora.example/a.apk',
    },
  });

  test('"Download" opens nothing and says so', async ({ page }) => {
    const watch = watchPage(page);
    let popups = 0;
    page.on('popup', () => (popups += 1));
    await page.goto('/');
    await expect(page.getByText('Update available')).toBeVisible();
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(
      page.getByText('The download link is not a secure (https) address, so it was not opened.'),
    ).toBeVisible();
    expect(popups).toBe(0);
    await expect(page.getByText('Update available')).toBeVisible();
    watch.expectClean();
  });
});
