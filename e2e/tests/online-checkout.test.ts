import { createServer } from 'node:net';

import { startFakeGateway, type FakeGateway } from '../../server/test/support/fake-gateway';
import { expect, startServer, test as base } from '../fixtures';
import { unique } from '../support/api';
import { rupees, signInInApp, snack, watchForFaults } from '../support/app';

/** A port nobody listens on now: the server must know its own address before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

// The real gateway mode, against a fake gateway on this machine that serves a payment page.
const test = base.extend<
  { gateway: FakeGateway },
  { checkout: { gateway: FakeGateway; url: string } }
>({
  checkout: [
    async ({}, use) => {
      const gateway = await startFakeGateway();
      const port = await freePort();
      const { child, url } = await startServer({
        PORT: String(port),
        PAYMENT_GATEWAY: 'razorpay',
        RAZORPAY_KEY_ID: 'rzp_test_e2e',
        RAZORPAY_KEY_SECRET: 'e2e-key-secret',
        RAZORPAY_WEBHOOK_SECRET: 'e2e-webhook-secret',
        RAZORPAY_API_URL: gateway.url,
        PUBLIC_URL: `http://127.0.0.1:${port}`,
      });
      await use({ gateway, url });
      child.kill('SIGTERM');
      await gateway.close();
    },
    { scope: 'worker' },
  ],
  gateway: async ({ checkout }, use) => use(checkout.gateway),
  baseURL: async ({ checkout }, use) => use(checkout.url),
});

async function totalPaise(page: import('@playwright/test').Page): Promise<number> {
  const text = (await page.getByTestId('wallet-total').innerText()).replace(/[₹,]/g, '');
  return Math.round(Number(text) * 100);
}

test('paying on the gateway page brings the player back to a wallet ₹100 higher, once', async ({
  page,
  gateway,
}) => {
  const noFaults = watchForFaults(page);
  await signInInApp(page, `online${unique()}@example.com`, 'Player');
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page.getByText('TOTAL BALANCE')).toBeVisible();
  const before = await totalPaise(page);

  await page.getByRole('button', { name: 'Add money' }).click();
  await page.getByRole('button', { name: '₹100', exact: true }).click();
  await page.getByRole('button', { name: 'Pay ₹100.00 instantly' }).click();

  // The gateway's own page, in place of the app.
  await expect(page).toHaveURL(new RegExp(`^${gateway.url}/pay/plink_`));
  await page.getByRole('link', { name: 'Pay' }).click();

  await expect(
    page.getByRole('heading', { name: 'Payment received: ₹100.00 added' }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Open the Skirmora app' })).toHaveAttribute(
    'href',
    'skirmora://wallet',
  );
  await page.getByRole('link', { name: 'Continue in the browser' }).click();

  await expect(page).toHaveURL(/\/wallet$/);
  await snack(page, '₹100.00 added to your wallet');
  await expect(page.getByTestId('wallet-total')).toHaveText(rupees(before + 10000));
  await expect(page.getByText('Money added')).toHaveCount(1);

  // Opening the wallet again shows the money, not the message a second time.
  await page.reload();
  await expect(page.getByTestId('wallet-total')).toHaveText(rupees(before + 10000));
  await expect(page.getByText('₹100.00 added to your wallet')).toHaveCount(0);
  noFaults();
});
