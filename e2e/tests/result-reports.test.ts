/*
 * Follows one disputed result from the report to the credited correction, with the host and the
 * player each on a page in a context of their own. The match is created, joined and settled
 * through the API with the tokens of those two pages, so it is over within seconds; the report and
 * its review then go through the screens. The player's page stays open throughout, and the host's
 * decision has to appear on it without a reload. At the end the wallet must hold the prize plus
 * the correction.
 */
import { expect, test } from '../fixtures';
import { ADMIN_EMAIL, apiFor, createMatch, fund, PNG, unique } from '../support/api';
import {
  accessTokenOf,
  button,
  openInApp,
  signInInApp,
  snack,
  watchForFaults,
} from '../support/app';

// A server of our own: the host signs in through the app, once per server and address.
test.use({ serverEnv: { SKIRMORA_E2E_AREA: 'result-reports' } });

test('a player reports the results with a screenshot, the host upholds it with a correction, and the player sees both', async ({
  page,
  browser,
  baseURL,
}) => {
  const base = baseURL!;
  const hostFaults = watchForFaults(page);
  await signInInApp(page, ADMIN_EMAIL, 'Host', 'Find a match');
  // Reuses the token of the page that is already signed in, so the host needs no second sign-in.
  const host = apiFor(base, await accessTokenOf(page));

  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
  });
  const player = await context.newPage();
  const playerFaults = watchForFaults(player);
  await signInInApp(player, `${unique('report')}@example.com`, 'Meera');
  const playerApi = apiFor(base, await accessTokenOf(player));
  await fund(playerApi, 10_000);

  // A match that starts in a few seconds, so that it can be played and settled now.
  const title = unique('Proof Cup ');
  const start = Date.now() + 8000;
  // Counts each time back from the one start, 8 s ahead: joining closes after 7 s and the room is
  // revealed after 6 s. The player's join has to arrive before the first of these runs out.
  const beforeStart = (ms: number) => new Date(start - ms).toISOString();
  const id = await createMatch(host, {
    title,
    entryFeePaise: 2500,
    perKillPaise: 0,
    startAt: beforeStart(0),
    joinCloseAt: beforeStart(1000),
    roomRevealAt: beforeStart(2000),
  });
  const me = await playerApi<{ user: { id: string } }>('GET', '/me');
  // The UID is the last ten digits of the millisecond clock, so runs at different times use
  // different ones.
  await playerApi(
    'POST',
    `/matches/${id}/join`,
    { ffUid: String(Date.now()).slice(-10), ffName: 'MeeraFF' },
    { 'Idempotency-Key': `join:${id}:${me.user.id}` },
  );
  // Waits out what is left of the 8 s and half a second more, so that settling falls after the
  // start. If the start has already passed, only the 500 ms remain.
  await page.waitForTimeout(Math.max(0, start - Date.now()) + 500);
  const proof = new FormData();
  proof.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'standings.png');
  await host('POST', `/admin/matches/${id}/proof`, proof);
  await host('POST', `/admin/matches/${id}/settle`, {
    results: [{ userId: me.user.id, rank: 1, kills: 0 }],
  });

  await openInApp(player, `/match/${id}`);
  await expect(player.getByText('Proof of results')).toBeVisible();
  await expect(button(player, 'Proof 1 of 1')).toBeVisible();
  await button(player, 'Report a problem with the results').click();
  await player.getByLabel('What is wrong?').fill('I had 6 kills, the standings show none');
  const chooser = player.waitForEvent('filechooser');
  await button(player, 'Gallery').click();
  await (await chooser).setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: PNG });
  await button(player, 'Send report').click();
  await snack(player, 'Report sent. The host will look into it.');
  // Exact, so the notice that begins with the same two words does not count.
  await expect(player.getByText('Report sent', { exact: true })).toBeVisible();

  await openInApp(page, '/admin');
  // The count can be exactly one because no other file reports results on this server.
  await expect(page.getByText('Reports to review (1)')).toBeVisible();
  await button(page, `Report on ${title} by MeeraFF`).click();
  const review = page.getByTestId('report-review');
  await expect(review.getByText('I had 6 kills, the standings show none')).toBeVisible();
  await expect(button(page, "Player's screenshot")).toBeVisible();
  await expect(button(page, 'Proof 1 of 1')).toBeVisible();
  await page.getByLabel('Note to the player').fill('Checked the replay: 6 kills');
  // Entered in rupees: 5 here is the 500 paise in the wallet check.
  await page.getByLabel('Correction to credit (optional)').fill('5');
  await button(page, 'Resolve report').click();
  await expect(page.getByText('Credit the correction?')).toBeVisible();
  await button(page, 'Credit').click();
  await snack(page, 'Report upheld');

  // The decision reaches the player's open page by the event stream.
  await expect(player.getByText('Report upheld', { exact: true })).toBeVisible();
  // The note and the credit line are found as one text, so the pattern accepts any whitespace
  // between them, a line break included.
  await expect(player.getByText(/Checked the replay: 6 kills\s+₹5\.00 was credited/)).toBeVisible();
  const wallet = await playerApi<{ winningsPaise: number }>('GET', '/wallet');
  // Rank 1's half of a ₹22.50 pool, then the correction.
  expect(wallet.winningsPaise).toBe(1125 + 500);
  hostFaults();
  playerFaults();
  await context.close();
});
