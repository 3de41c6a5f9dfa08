import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { apiFor, fund, signInByApi, signInHost, unique, type Session } from '../support/api';
import { accessTokenOf, button, openInApp, rupees, signInInApp } from '../support/app';

// A server of our own: the activity list here shows this file's host actions only.
test.use({ serverEnv: { SKIRMORA_E2E_AREA: 'operator-records' } });

/** The app signed in with tokens taken from the API, on the lobby. */
async function openSignedIn(page: Page, session: Session) {
  await page.addInitScript(
    ({ access, refresh }) => {
      if (sessionStorage.getItem('sk_refresh_token') === null) {
        sessionStorage.setItem('sk_access_token', access);
        sessionStorage.setItem('sk_refresh_token', refresh);
      }
    },
    { access: session.accessToken, refresh: session.refreshToken },
  );
  await page.goto('/');
  await expect(page.getByText('Find a match')).toBeVisible();
}

test('the Activity list shows a deposit the host credited a moment before, with the host', async ({
  page,
  server,
}) => {
  const host = await signInHost(server.url);
  const player = await signInByApi(server.url, `act${unique()}@example.com`, 'Meera');
  const utr = `ACT${unique()}`;
  const form = new FormData();
  form.append('amountPaise', '25000');
  form.append('utr', utr);
  await player.api('POST', '/wallet/deposit/manual', form);
  await host.api('POST', '/admin/deposits/match', { utr, amountPaise: 20000 });

  await openSignedIn(page, host);
  await openInApp(page, '/admin');
  await page.getByRole('button', { name: 'Activity' }).click();
  await expect(page.getByRole('heading', { name: 'Activity' })).toBeVisible();
  const row = page.getByText(
    `Credited by UTR ${rupees(20000)} for UTR ${utr} (claimed ${rupees(25000)})`,
  );
  await expect(row).toBeVisible();
  // The demo host's name, then when.
  await expect(page.getByText(/^Skirmora Host · /).first()).toBeVisible();
});

test('a free match with a guaranteed pool shows it in the lobby and pays it at settlement', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const host = await signInHost(server.url);
  const title = unique('Sponsored Cup ');
  const startAt = Date.now() + 20_000;
  const at = (ms: number) => new Date(ms).toISOString();
  const match = await host.api<{ id: string }>('POST', '/admin/matches', {
    title,
    mode: 'BR_SOLO',
    entryFeePaise: 0,
    perKillPaise: 0,
    guaranteedPoolPaise: 50_000,
    maxPlayers: 10,
    startAt: at(startAt),
    joinCloseAt: at(startAt),
    roomRevealAt: at(startAt),
    prizeSplits: [
      { rank: 1, percentBps: 5000 },
      { rank: 2, percentBps: 3000 },
      { rank: 3, percentBps: 2000 },
    ],
    publish: true,
  });

  await signInInApp(page, `free${unique()}@example.com`, 'Dev');
  const player = apiFor(server.url, await accessTokenOf(page));
  const me = await player<{ user: { id: string } }>('GET', '/me');
  await player(
    'POST',
    `/matches/${match.id}/join`,
    { ffUid: '5123400011', ffName: 'DevFF' },
    { 'Idempotency-Key': `join:${match.id}` },
  );
  await page.reload();
  const card = page.getByTestId(`match-card-${match.id}`);
  await expect(card.getByText(title)).toBeVisible();
  await expect(card.getByText('₹500', { exact: true })).toBeVisible();

  await page.waitForTimeout(Math.max(0, startAt - Date.now() + 1000));
  await host.api('POST', `/admin/matches/${match.id}/settle`, {
    results: [{ userId: me.user.id, rank: 1, kills: 0 }],
  });
  expect((await player<{ winningsPaise: number }>('GET', '/wallet')).winningsPaise).toBe(25_000);
});

test("the yearly statement dialog shows this financial year's totals", async ({ page, server }) => {
  await signInInApp(page, `stmt${unique()}@example.com`, 'Lata');
  await fund(apiFor(server.url, await accessTokenOf(page)), 12_345);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await button(page, 'Yearly statement').click();
  const india = new Date(Date.now() + 330 * 60_000);
  const year = india.getUTCMonth() >= 3 ? india.getUTCFullYear() : india.getUTCFullYear() - 1;
  const current = page.getByTestId(`statement-${year}`);
  await expect(
    current.getByText(`FY ${year}-${String((year + 1) % 100).padStart(2, '0')}`),
  ).toBeVisible();
  await expect(current.getByText('Money added')).toBeVisible();
  await expect(current.getByText(rupees(12_345))).toBeVisible();
  await expect(current.getByText(rupees(0))).toHaveCount(4);
  await expect(page.getByTestId(`statement-${year - 1}`).getByText(rupees(0))).toHaveCount(5);
});
