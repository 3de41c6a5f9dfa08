import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { unique } from '../support/api';
import { signInInApp, watchForFaults } from '../support/app';

const newEmail = () => `${unique('profile')}@example.com`;

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Free Fire account')).toBeVisible();
}

test.describe('with no newer build on offer', () => {
  test('the profile shows the signed-in player', async ({ page }) => {
    const noFaults = watchForFaults(page);
    const email = newEmail();
    await signInInApp(page, email, 'Tara');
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
    noFaults();
  });

  test('"Log out" leads to the sign-in screen, and a reload stays signed out', async ({ page }) => {
    const noFaults = watchForFaults(page);
    await signInInApp(page, newEmail(), 'Dev');
    await openProfile(page);

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Log out?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Log out?')).toBeHidden();

    await page.getByRole('button', { name: 'Log out' }).click();
    // The dialog's button comes after the row's in the page, once the dialog is there: without
    // this wait the last one may still be the row itself.
    await expect(page.getByText('Log out?')).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).last().click();
    await expect(page.getByRole('button', { name: 'Email me a code' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Email me a code' })).toBeVisible();
    await expect(page.getByText('Hey Dev 👋')).toBeHidden();
    noFaults();
  });

  test('Free Fire details saved here fill in the join sheet', async ({ page }) => {
    const noFaults = watchForFaults(page);
    await signInInApp(page, newEmail(), 'Ira');
    await openProfile(page);

    await page.getByRole('button', { name: 'Free Fire UID' }).click();
    const uid = page.getByRole('textbox', { name: 'Free Fire UID' });
    // A UID no other account holds: the demo's players own theirs.
    await uid.fill('12a3456780');
    await page.getByRole('textbox', { name: 'In-game name' }).fill('  IraFF ');
    await expect(uid).toHaveValue('123456780');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await expect(page.getByText('123456780')).toBeVisible();
    await expect(page.getByText('IraFF', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Matches', exact: true }).click();
    await page.getByText('Evening Solo Rush').click();
    await page.getByRole('button', { name: /join/i }).click();
    const sheet = page.getByTestId('join-sheet');
    await expect(sheet.getByRole('textbox', { name: 'Free Fire UID' })).toHaveValue('123456780');
    await expect(sheet.getByRole('textbox', { name: 'In-game name' })).toHaveValue('IraFF');
    noFaults();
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
    const noFaults = watchForFaults(page);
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
    noFaults();
  });
});

test.describe('with a newer optional build', () => {
  test.use({ serverEnv: release });

  test('a fresh start shows the optional dialog, which can be dismissed', async ({ page }) => {
    const noFaults = watchForFaults(page);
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
    noFaults();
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
    const noFaults = watchForFaults(page);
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
    noFaults();
  });
});

test.describe('with this very build as the newest and the oldest allowed', () => {
  test.use({ serverEnv: { ...release, APP_LATEST_BUILD: '1', APP_MIN_BUILD: '1' } });

  test('a fresh start asks with its own build number and shows no dialog', async ({ page }) => {
    const noFaults = watchForFaults(page);
    const asked = page.waitForRequest((request) => request.url().includes('/api/app/version'));
    await page.goto('/');
    expect(new URL((await asked).url()).searchParams.get('build')).toBe('1');
    await expect(page.getByRole('button', { name: 'Email me a code' })).toBeVisible();
    await expect(page.getByText('Update required')).toHaveCount(0);
    await expect(page.getByText('Update available')).toHaveCount(0);
    noFaults();
  });
});
