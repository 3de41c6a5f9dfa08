import type { Browser, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { PNG, signInByApi, signInHost, unique, type Session } from '../support/api';
import { button, openInApp, rupees, snack, watchForFaults } from '../support/app';

// A second host, so that two people can work the desk at once.
const SECOND_HOST = 'host2@skirmora.local';
// A server of our own: its hosts include the second one, and the settings changes here touch
// no other file's players.
test.use({ serverEnv: { ADMIN_EMAILS: SECOND_HOST } });

type Deposit = { id: string; status: string; adminNote?: string | null };
type Wallet = { depositPaise: number };
type Methods = { manualUpi: { enabled: boolean; qrFileId?: string | null } };

/** A new player who reports a UPI transfer with a screenshot. */
async function playerWithClaim(base: string, amountPaise: number) {
  const player = await signInByApi(base, `upi${unique()}@example.com`, 'Kiran');
  const form = new FormData();
  form.append('amountPaise', String(amountPaise));
  form.append('utr', `E2E${unique()}`);
  form.append('screenshot', new Blob([PNG], { type: 'image/png' }), 'shot.png');
  const deposit = await player.api<Deposit & { utr: string }>(
    'POST',
    '/wallet/deposit/manual',
    form,
  );
  return { player, deposit };
}

const depositPaise = async (player: Session) =>
  (await player.api<Wallet>('GET', '/wallet')).depositPaise;

/** The app signed in as a host (tokens from the API), on the admin dashboard's given tile. */
async function openAsHost(page: Page, host: Session, tile: 'UPI deposits' | 'Payment setup') {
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
  await openInApp(page, '/admin');
  await page.getByRole('button', { name: tile }).click();
  await expect(
    page.getByText(tile === 'UPI deposits' ? 'Credit by transaction ID' : 'Online checkout'),
  ).toBeVisible();
}

async function newPhonePage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  return context.newPage();
}

test.describe('deposit desk', () => {
  test('a claim with its screenshot is approved for the amount that arrived', async ({
    page,
    baseURL,
  }) => {
    const noFaults = watchForFaults(page);
    const { player, deposit } = await playerWithClaim(baseURL!, 15000);
    const before = await depositPaise(player);
    await openAsHost(page, await signInHost(baseURL!), 'UPI deposits');

    const card = page.getByTestId(`deposit-${deposit.id}`);
    await expect(card.getByText(rupees(15000))).toBeVisible();
    await expect(card.getByText(deposit.utr)).toBeVisible();
    await expect(card.getByText('Kiran · ')).toBeVisible();
    await expect(card.getByTestId('auth-image')).toBeVisible();
    await card.getByRole('button', { name: 'Payment screenshot' }).click();
    const viewer = page.getByTestId('full-image-viewer');
    await expect(page.getByText('Payment screenshot', { exact: true })).toBeVisible();
    await expect(viewer.getByTestId('auth-image')).toBeVisible();
    await button(page, 'Close').click();
    await expect(viewer).toBeHidden();

    await card.getByRole('button', { name: 'Approve & credit' }).click();
    await expect(page.getByText('Credit this player')).toBeVisible();
    const amount = page.getByLabel('Amount received');
    await expect(amount).toHaveValue('150.00');
    await amount.fill('120');
    await button(page, 'Credit').click();

    await snack(page, `${rupees(12000)} credited`);
    await expect(card).toBeHidden();
    expect(await depositPaise(player)).toBe(before + 12000);
    const [mine] = await player.api<Deposit[]>('GET', '/wallet/deposits');
    expect(mine).toMatchObject({ id: deposit.id, status: 'APPROVED' });

    await expect(page.getByRole('tab', { name: 'To review' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: 'Approved' }).click();
    await expect(page.getByRole('tab', { name: 'Approved' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(card.getByText('APPROVED')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Approve & credit' })).toBeHidden();
    noFaults();
  });

  test('a claim rejected with a reason shows REJECTED with it to the player', async ({
    page,
    baseURL,
  }) => {
    const noFaults = watchForFaults(page);
    const { player, deposit } = await playerWithClaim(baseURL!, 30000);
    const before = await depositPaise(player);
    await openAsHost(page, await signInHost(baseURL!), 'UPI deposits');

    const card = page.getByTestId(`deposit-${deposit.id}`);
    await card.getByRole('button', { name: 'Reject' }).click();
    await expect(page.getByText('Reject this request?')).toBeVisible();
    const reason = page.getByLabel('Reason shown to the player');
    await expect(reason).toHaveValue('No payment found with this reference');
    await reason.fill('  Nothing arrived for this UTR  ');
    // The web's dialogs carry no dialog role: the dialog's button comes after the card's.
    await button(page, 'Reject').last().click();

    await snack(page, 'Request rejected');
    await expect(card).toBeHidden();
    const [mine] = await player.api<Deposit[]>('GET', '/wallet/deposits');
    expect(mine).toMatchObject({
      id: deposit.id,
      status: 'REJECTED',
      adminNote: 'Nothing arrived for this UTR',
    });
    expect(await depositPaise(player)).toBe(before);

    await page.getByRole('tab', { name: 'Rejected' }).click();
    await expect(card.getByText('Nothing arrived for this UTR')).toBeVisible();
    await expect(card.getByText('REJECTED')).toBeVisible();
    noFaults();
  });

  test('a claim approved by two hosts at once is credited once', async ({
    page,
    browser,
    baseURL,
  }) => {
    const { player, deposit } = await playerWithClaim(baseURL!, 20000);
    const before = await depositPaise(player);
    const other = await newPhonePage(browser, baseURL);
    const faults = [watchForFaults(page), watchForFaults(other)];
    await openAsHost(page, await signInHost(baseURL!), 'UPI deposits');
    await openAsHost(other, await signInHost(baseURL!, SECOND_HOST), 'UPI deposits');
    for (const host of [page, other]) {
      await host
        .getByTestId(`deposit-${deposit.id}`)
        .getByRole('button', { name: 'Approve & credit' })
        .click();
      await expect(host.getByLabel('Amount received')).toHaveValue('200.00');
    }

    await Promise.all([button(page, 'Credit').click(), button(other, 'Credit').click()]);

    const outcomes = await Promise.all(
      [page, other].map(async (host) => {
        const credited = host.getByText(`${rupees(20000)} credited`, { exact: true });
        const refused = host.getByText('This deposit has already been decided', { exact: true });
        await expect(credited.or(refused)).toBeVisible();
        return (await credited.isVisible()) ? 'credited' : 'refused';
      }),
    );
    expect(outcomes.sort()).toEqual(['credited', 'refused']);
    expect(await depositPaise(player)).toBe(before + 20000);
    for (const noFaults of faults) noFaults();
    await other.context().close();
  });
});

test.describe('payment settings', () => {
  test('switching UPI off and on, and a new QR, reach the players’ payment methods', async ({
    page,
    baseURL,
  }) => {
    const noFaults = watchForFaults(page);
    const player = await signInByApi(baseURL!, `methods${unique()}@example.com`);
    const methods = () => player.api<Methods>('GET', '/wallet/methods');
    const host = await signInHost(baseURL!);
    await openAsHost(page, host, 'Payment setup');

    const upi = page.getByRole('switch', { name: 'Accept UPI with proof' });
    await expect(upi).toBeChecked();
    await upi.click();
    await snack(page, 'UPI payments turned off');
    await expect(upi).not.toBeChecked();
    expect((await methods()).manualUpi.enabled).toBe(false);
    await upi.click();
    await snack(page, 'UPI payments turned on');
    await expect(upi).toBeChecked();
    expect((await methods()).manualUpi.enabled).toBe(true);

    const oldQr = (await methods()).manualUpi.qrFileId ?? undefined;
    const upload = page.getByRole('button', { name: /^(Upload UPI QR code|Replace QR code)$/ });
    const chooseFile = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await upload.click();
      await (await chooser).setFiles(file);
    };
    await chooseFile({ name: 'qr.png', mimeType: 'image/png', buffer: PNG });
    await snack(page, 'QR code updated — players see it immediately');
    const newQr = (await methods()).manualUpi.qrFileId;
    expect(newQr).toBeTruthy();
    expect(newQr).not.toBe(oldQr);
    expect((await host.api<{ qrFileId: string }>('GET', '/admin/settings')).qrFileId).toBe(newQr);
    await expect(page.getByTestId('qr-preview').getByTestId('auth-image')).toBeVisible();
    await expect(button(page, 'Replace QR code')).toBeVisible();

    // A text file dressed as a picture: the server reads its first bytes and refuses it.
    await chooseFile({
      name: 'qr.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await snack(page, 'Only JPEG, PNG or WebP images can be uploaded');
    expect((await methods()).manualUpi.qrFileId).toBe(newQr);
    await expect(page.getByTestId('qr-preview').getByTestId('auth-image')).toBeVisible();
    noFaults();
  });
});
