// Driving the app in the browser as a person would.
import type { Page } from '@playwright/test';

import { expect } from '../fixtures';

/** Opens the app and asks for an e-mail code (the dev server shows the code, which fills in). */
export async function requestCode(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Email me a code' }).click();
}

/**
 * After `requestCode`: enters the name and signs in, then waits for `lobbyText` in the lobby (by
 * default the greeting of a new player, who takes that name).
 */
export async function finishSignIn(
  page: Page,
  name: string,
  lobbyText = `Hey ${name} 👋`,
): Promise<void> {
  await expect(page.getByText(/Dev mode: code is \d{6}/)).toBeVisible();
  await page.getByLabel('Your name (new players only)').fill(name);
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await expect(page.getByText(lobbyText)).toBeVisible();
}

/** Signs in through the sign-in screen and waits for the lobby (see `finishSignIn`). */
export async function signInInApp(
  page: Page,
  email: string,
  name: string,
  lobbyText?: string,
): Promise<void> {
  await requestCode(page, email);
  await finishSignIn(page, name, lobbyText);
}

/** The signed-in user's access token in the app, for setting up data through the API. */
export const accessTokenOf = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem('sk_access_token') ?? '');

/**
 * Records every request refused with 401 and every page error from now on; the returned check
 * expects none of them.
 */
export function watchForFaults(page: Page): () => void {
  const faults: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) faults.push(`401 ${r.url()}`);
  });
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  return () => expect(faults).toEqual([]);
}

// A page load starts from the splash and forgets where it was going, so paths are followed the
// way the browser's back and forward buttons are, inside the running app.
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** An amount as the app writes it in full: ₹1,250.00. */
export const rupees = (paise: number) =>
  `₹${Math.floor(paise / 100).toLocaleString('en-IN')}.${String(paise % 100).padStart(2, '0')}`;

/** Waits for a snack (or any text) that reads exactly `text`. */
export const snack = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true })).toBeVisible();

/** The button named exactly `name`. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
