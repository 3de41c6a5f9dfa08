import { expect, test } from '../fixtures';
import { ADMIN_EMAIL, apiFor, fund, signInByApi, unique } from '../support/api';
import {
  accessTokenOf,
  button,
  openInApp,
  signInInApp,
  snack,
  watchForFaults,
} from '../support/app';

// A server of our own, so the host can sign in in the app here whatever other files do.
test.use({ serverEnv: { SKIRMORA_E2E_AREA: 'team-entry' } });

test('a captain registers a squad, a linked teammate gets the room, the host settles by team', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const base = server.url;
  const noFaults = watchForFaults(page);
  await signInInApp(page, ADMIN_EMAIL, 'Host', 'Find a match');
  const admin = apiFor(base, await accessTokenOf(page));

  // The teammate has an account whose profile holds one of the team's UIDs.
  const matePage = await (await browser.newContext({ baseURL: base })).newPage();
  await signInInApp(matePage, `${unique('mate')}@example.com`, 'Meera');
  const mate = apiFor(base, await accessTokenOf(matePage));
  await mate('PATCH', '/me', { ffUid: '710000003', ffName: 'MeeraFF' });

  // The captain, who will register the squad.
  const captainPage = await (await browser.newContext({ baseURL: base })).newPage();
  await signInInApp(captainPage, `${unique('captain')}@example.com`, 'Kabir');
  const captain = apiFor(base, await accessTokenOf(captainPage));
  await fund(captain, 8000);

  // Starts soon, so the host can settle it in this test; the room is out from the start.
  const at = (ms: number) => new Date(ms).toISOString();
  const startAt = Date.now() + 25_000;
  const title = unique('Squad Cup ');
  const match = await admin<{ id: string }>('POST', '/admin/matches', {
    title,
    mode: 'BR_SQUAD',
    entryFeePaise: 2000,
    perKillPaise: 100,
    maxPlayers: 12,
    teamEntry: true,
    startAt: at(startAt),
    joinCloseAt: at(startAt),
    roomRevealAt: at(Date.now()),
    prizeSplits: [
      { rank: 1, percentBps: 5000 },
      { rank: 2, percentBps: 3000 },
      { rank: 3, percentBps: 2000 },
    ],
    publish: true,
  });
  await admin('PUT', `/admin/matches/${match.id}/room`, {
    roomId: '55501234',
    roomPassword: 'owls',
  });

  const rival = await signInByApi(base, `${unique('rival')}@example.com`, 'Rival');
  await fund(rival.api, 8000);
  await rival.api(
    'POST',
    `/matches/${match.id}/join`,
    {
      ffUid: '810000001',
      ffName: 'RivalCap',
      teamName: 'Hawks',
      teammates: ['810000002', '810000003', '810000004'].map((ffUid) => ({
        ffUid,
        ffName: 'Hawk',
      })),
    },
    { 'Idempotency-Key': `join:${match.id}:${rival.userId}` },
  );
  // The captain, in the app.
  await openInApp(captainPage, `/match/${match.id}`);
  await button(captainPage, 'Join match').click();
  await expect(captainPage.getByText('₹80 for your squad of 4')).toBeVisible();
  await captainPage.getByLabel('Free Fire UID').fill('710000001');
  await captainPage.getByLabel('In-game name', { exact: true }).fill('KabirFF');
  await captainPage.getByLabel('Team name').fill('Night Owls');
  const mates = [
    ['710000002', 'OwlTwo'],
    ['710000003', 'MeeraFF'],
    ['710000004', 'OwlFour'],
  ];
  for (const [i, [uid, name]] of mates.entries()) {
    await captainPage.getByLabel(`Teammate ${i + 1} UID`).fill(uid);
    await captainPage.getByLabel(`Teammate ${i + 1} in-game name`).fill(name);
  }
  await button(captainPage, 'Pay ₹80.00 & join').click();
  await expect(captainPage.getByText('You are in — slot #5')).toBeVisible();
  await expect(captainPage.getByText('Team 2 · Night Owls')).toBeVisible();

  // The teammate finds the team's match under My matches, with its room.
  await matePage.getByRole('tab', { name: 'My matches', exact: true }).click();
  await expect(matePage.getByText('In Night Owls · captain KabirFF')).toBeVisible();
  await matePage.getByText(title).click();
  await expect(matePage.getByText('Your room details')).toBeVisible();
  await expect(matePage.getByText('55501234')).toBeVisible();
  await expect(matePage.getByText('You are in — slot #7')).toBeVisible();

  // The host settles by team once the match has started.
  await openInApp(page, `/admin/match/${match.id}`);
  await expect(page.getByText('Team 2 · Night Owls')).toBeVisible();
  await expect(page.getByText('UID 710000003')).toBeVisible();
  await page.waitForTimeout(Math.max(0, startAt - Date.now() + 1000));
  await button(page, 'Rank 1 player').click();
  await page.getByRole('menuitem', { name: 'Night Owls · captain KabirFF' }).click();
  await page.getByLabel('Rank 1 kills').fill('3');
  await button(page, 'Rank 2 player').click();
  await page.getByRole('menuitem', { name: 'Hawks · captain RivalCap' }).click();
  await button(page, 'Declare winners & pay out').click();
  await button(page, 'Pay out').click();
  await snack(page, 'Prizes paid and match completed');
  // 8 players of ₹20: ₹160 less 10 % = ₹144; half to the Night Owls' captain, ₹1 a kill.
  const wallet = await captain<{ winningsPaise: number }>('GET', '/wallet');
  expect(wallet.winningsPaise).toBe(7200 + 300);
  expect((await mate<{ spendablePaise: number }>('GET', '/wallet')).spendablePaise).toBe(0);
  noFaults();
});
