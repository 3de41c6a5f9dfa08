import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { apiFor, createMatch, fromNow, fund, PNG, signInHost, unique } from '../support/api';
import { openInApp, rupees, accessTokenOf, signInInApp, watchForFaults } from '../support/app';

// A server of its own: the host's sign-in codes can be asked for only every 30 s per address,
// which other files signing the host in on a shared server would run into.
test.use({ serverEnv: { SKIRMORA_E2E_AREA: 'wallet' } });

/** Signs in through the sign-in screen (the dev code fills itself in) and opens the wallet. */
async function openWallet(page: Page, email: string) {
  await signInInApp(page, email, 'Player');
  await expect(page.getByText('Find a match')).toBeVisible();
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page.getByText('TOTAL BALANCE')).toBeVisible();
}

async function totalPaise(page: Page): Promise<number> {
  const text = (await page.getByTestId('wallet-total').innerText()).replace(/[₹,]/g, '');
  return Math.round(Number(text) * 100);
}

test('adding ₹100 with a quick amount credits the wallet at once', async ({ page }) => {
  const noFaults = watchForFaults(page);
  await openWallet(page, `add${unique()}@example.com`);
  const before = await totalPaise(page);

  await page.getByRole('button', { name: 'Add money' }).click();
  await page.getByRole('button', { name: '₹100', exact: true }).click();
  await page.getByRole('button', { name: 'Pay ₹100.00 instantly' }).click();

  await expect(page.getByText('₹100.00 added to your wallet')).toBeVisible();
  await expect(page.getByTestId('wallet-total')).toHaveText(rupees(before + 10000));
  await expect(page.getByText('Money added')).toBeVisible();
  noFaults();
});

test('the UPI page opened by its address, without the sheet, goes back to the wallet', async ({
  page,
}) => {
  const noFaults = watchForFaults(page);
  await openWallet(page, `direct${unique()}@example.com`);
  await page.getByRole('tab', { name: 'Matches', exact: true }).click();
  await openInApp(page, '/upi-deposit');
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.getByText('TOTAL BALANCE')).toBeVisible();

  await page.goto('/upi-deposit');
  await expect(page.getByText('Scan the QR and pay')).toBeHidden();
  await expect(page).toHaveURL(/\/wallet$/);
  noFaults();
});

test.describe('reporting a UPI payment', () => {
  // The host's QR code, uploaded through the admin API (each test may replace it).
  async function uploadQr(base: string) {
    const { api } = await signInHost(base);
    const form = new FormData();
    form.append('qr', new Blob([PNG], { type: 'image/png' }), 'qr.png');
    await api('PUT', '/admin/settings/qr', form);
  }

  async function openUpiPage(page: Page, amount: string) {
    await page.getByRole('button', { name: 'Add money' }).click();
    await page.getByLabel('Amount to add').fill(amount);
    await page.getByRole('button', { name: 'Pay by UPI / scan QR' }).click();
    await expect(page.getByText('Scan the QR and pay')).toBeVisible();
  }

  test('the QR shows, the UTR is checked, and the report with its screenshot waits for review', async ({
    page,
    server,
  }) => {
    await uploadQr(server.url);
    const noFaults = watchForFaults(page);
    await openWallet(page, `upi${unique()}@example.com`);
    await openUpiPage(page, '250');

    await expect(page.getByTestId('auth-image')).toBeVisible();
    await expect(page.getByText('skirmora@upi')).toBeVisible();
    await expect(page.getByLabel('Amount you paid')).toHaveValue('250.00');

    const utr = `UTR${unique()}`.slice(0, 20);
    await page.getByLabel('UPI transaction / UTR number').fill('12345');
    await page.getByRole('button', { name: 'Submit ₹250.00 for approval' }).click();
    await expect(page.getByText('Enter the transaction ID shown in your UPI app')).toBeVisible();
    await page.getByLabel('UPI transaction / UTR number').fill(utr);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'paid.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByRole('button', { name: 'Remove' })).toBeVisible();

    await page.getByRole('button', { name: 'Submit ₹250.00 for approval' }).click();
    await expect(
      page.getByText('Sent for verification. Your wallet updates once it is approved.'),
    ).toBeVisible();
    await expect(page.getByText('UPI payments under review')).toBeVisible();
    await expect(page.getByText('REVIEWING')).toBeVisible();
    await expect(page.getByText('₹250.00', { exact: true })).toBeVisible();

    // The server holds the report with the very picture that was attached.
    const { api } = await signInHost(server.url);
    const pending = await api<{ utr: string; proofFileId: string | null; amountPaise: number }[]>(
      'GET',
      '/admin/deposits?status=PENDING',
    );
    const mine = pending.find((d) => d.utr === utr.toUpperCase());
    expect(mine?.amountPaise).toBe(25000);
    expect(mine?.proofFileId).toBeTruthy();
    const { accessToken: adminToken } = await signInHost(server.url);
    const file = await fetch(`${server.url}/api/files/${mine!.proofFileId}`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
    noFaults();
  });

  test('a file that is not a picture is refused in the form, which keeps what was typed', async ({
    page,
  }) => {
    const noFaults = watchForFaults(page);
    await openWallet(page, `notimage${unique()}@example.com`);
    await openUpiPage(page, '120');
    await page.getByLabel('UPI transaction / UTR number').fill('ABC123456');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('plain text') });
    await page.getByRole('button', { name: 'Submit ₹120.00 for approval' }).click();

    await expect(page.getByText('Only JPEG, PNG or WebP images can be uploaded')).toBeVisible();
    await expect(page.getByLabel('Amount you paid')).toHaveValue('120.00');
    await expect(page.getByLabel('UPI transaction / UTR number')).toHaveValue('ABC123456');
    await expect(page.getByText('Pay by UPI')).toBeVisible();
    noFaults();
  });
});

/** A player who has just won a prize: joins a match that starts in seconds and takes rank 1. */
async function giveWinnings(base: string, token: string) {
  const api = apiFor(base, token);
  const me = await api<{ user: { id: string } }>('GET', '/me');
  const player = { api, userId: String(me.user.id) };
  await fund(player.api, 25000);

  const { api: admin } = await signInHost(base);
  const at = (s: number) => fromNow(s * 1000);
  const matchId = await createMatch(admin, {
    title: `Payout Cup ${unique()}`,
    // Alone in the match, so no kills: half of a ₹225 pool is over the ₹100 to withdraw.
    entryFeePaise: 25000,
    perKillPaise: 5000,
    maxPlayers: 2,
    startAt: at(6),
    joinCloseAt: at(4),
    roomRevealAt: at(2),
    prizeSplits: [
      { rank: 1, percentBps: 5000 },
      { rank: 2, percentBps: 5000 },
    ],
  });
  await player.api(
    'POST',
    `/matches/${matchId}/join`,
    { ffUid: '6123456701', ffName: 'Winner' },
    { 'Idempotency-Key': `join:${matchId}:${player.userId}` },
  );
  await new Promise((resolve) => setTimeout(resolve, 6500));
  await admin('POST', `/admin/matches/${matchId}/settle`, {
    results: [{ userId: player.userId, rank: 1, kills: 0 }],
  });
}

test('withdrawing asks for the mobile number first, then locks the payout', async ({
  page,
  server,
}) => {
  const noFaults = watchForFaults(page);
  await openWallet(page, `payout${unique()}@example.com`);
  await giveWinnings(server.url, await accessTokenOf(page));
  // The web build has no pull-to-refresh: a reload stands in.
  await page.reload();
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page.getByText('Prize won')).toBeVisible();

  await page.getByRole('button', { name: 'Withdraw' }).click();
  // From its first frame the sheet's backdrop covers the top bar too, and a tap there closes it.
  const atTop = () =>
    page.evaluate(
      () => !!document.elementFromPoint(195, 30)?.closest('[data-testid="sheet-backdrop"]'),
    );
  expect(await atTop()).toBe(true);
  await expect(page.getByText('Verify your mobile number')).toBeVisible();
  expect(await atTop()).toBe(true);
  await page.mouse.click(195, 30);
  await expect(page.getByText('Verify your mobile number')).toBeHidden();
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await expect(page.getByText('Verify your mobile number')).toBeVisible();
  const digits = `8${unique().slice(-9)}`;
  await page.getByLabel('Mobile number').fill(digits);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText(`Code sent to +91${digits}`)).toBeVisible();
  await expect(page.getByText(/Dev mode: code is \d{6}/)).toBeVisible();
  await page.getByRole('button', { name: 'Verify number' }).click();
  await expect(page.getByText('Mobile number verified — you can withdraw now')).toBeVisible();

  await expect(page.getByText('Withdraw winnings')).toBeVisible();
  await expect(page.getByText(/Available to withdraw: ₹\d/)).toBeVisible();
  await page.getByLabel('Amount to withdraw').fill('100');
  await page.getByLabel('UPI ID').fill('  winner@okbank ');
  await page.getByRole('button', { name: 'Request ₹100.00' }).click();

  await expect(
    page.getByText('Withdrawal requested. It is usually paid within 24 hours.'),
  ).toBeVisible();
  await expect(page.getByText('₹100.00 locked for a pending withdrawal')).toBeVisible();
  await expect(page.getByText('Withdrawal', { exact: true })).toBeVisible();
  noFaults();
});
