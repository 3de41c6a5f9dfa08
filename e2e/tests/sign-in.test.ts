import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { unique } from '../support/api';
import { finishSignIn, openInApp, requestCode } from '../support/app';

const newEmail = () => `${unique('player')}@example.com`;

async function requestEmailCode(page: Page, email: string) {
  await requestCode(page, email);
  await expect(page.getByText(`Code sent to ${email}`)).toBeVisible();
}

async function signInByEmail(page: Page, email: string, name: string) {
  await requestEmailCode(page, email);
  await finishSignIn(page, name);
}

test('a new player signs in by e-mail and filters the lobby', async ({ page }) => {
  // Nothing may ask the server for a player's data before someone has signed in.
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(r.url());
  });
  await signInByEmail(page, newEmail(), 'Asha');
  expect(refused).toEqual([]);
  await expect(page.getByText('Find a match')).toBeVisible();

  const open = page.getByText('Evening Solo Rush');
  const finished = page.getByText('Yesterday Solo Cup');
  await expect(open).toBeVisible();
  await expect(finished).toBeVisible();

  await page.getByText('Results', { exact: true }).click();
  await expect(finished).toBeVisible();
  await expect(open).toBeHidden();

  await page.getByText('Open', { exact: true }).click();
  await expect(open).toBeVisible();
  await expect(finished).toBeHidden();

  await page.getByText('Live', { exact: true }).click();
  await expect(page.getByText('Afternoon Squad Brawl')).toBeVisible();
  await expect(open).toBeHidden();

  await page.getByText('All', { exact: true }).click();
  await expect(finished).toBeVisible();
  await expect(open).toBeVisible();
});

test('screen readers hear which lobby filter is on and the wallet balance', async ({ page }) => {
  await signInByEmail(page, newEmail(), 'Noor');
  const chip = (name: string) => page.getByRole('radio', { name, exact: true });
  await expect(page.getByRole('radiogroup')).toBeVisible();
  await chip('Live').click();
  for (const [name, on] of [
    ['All', 'false'],
    ['Open', 'false'],
    ['Live', 'true'],
    ['Results', 'false'],
  ]) {
    await expect(chip(name)).toHaveAttribute('aria-checked', on);
  }
  await expect(page.getByRole('button', { name: /^Wallet, ₹\d/ })).toBeVisible();
});

test('a new player signs in by mobile number', async ({ page }) => {
  const digits = `9${String(Date.now()).slice(-9)}`;
  await page.goto('/');
  await page.getByText('Mobile', { exact: true }).click();
  await page.getByLabel('Mobile number').fill(digits);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText(`Code sent to +91${digits}`)).toBeVisible();
  await page.getByLabel('Your name (new players only)').fill('Ravi');
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await expect(page.getByText('Hey Ravi 👋')).toBeVisible();
});

test('the sign-in choice tells screen readers whether e-mail or mobile is chosen', async ({
  page,
}) => {
  await page.goto('/');
  const segment = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(segment('Email')).toHaveAttribute('aria-pressed', 'true');
  await expect(segment('Mobile')).toHaveAttribute('aria-pressed', 'false');
  await segment('Mobile').click();
  await expect(segment('Mobile')).toHaveAttribute('aria-pressed', 'true');
  await expect(segment('Email')).toHaveAttribute('aria-pressed', 'false');
});

test('a reload keeps the player signed in', async ({ page }) => {
  await signInByEmail(page, newEmail(), 'Meera');
  await page.reload();
  await expect(page.getByText('Hey Meera 👋')).toBeVisible();
});

test('the routes guard who may open them', async ({ page }) => {
  await page.goto('/admin/create');
  await expect(page.getByRole('button', { name: 'Email me a code' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await signInByEmail(page, newEmail(), 'Kabir');
  await openInApp(page, '/admin/create');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Hey Kabir 👋')).toBeVisible();

  await openInApp(page, '/nowhere?from=test');
  await expect(page.getByText('Page not found: /nowhere?from=test')).toBeVisible();
});

test('a wrong code shows the server message', async ({ page }) => {
  await requestEmailCode(page, newEmail());
  const code = page.getByPlaceholder('······');
  const devCode = await code.inputValue();
  const wrong = devCode === '000000' ? '111111' : '000000';
  await code.fill(wrong);
  await expect(page.getByText('Invalid or expired code')).toBeVisible();
  await expect(page.getByText('Find a match')).toBeHidden();
});
