import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { ADMIN_EMAIL, apiFor, signInByApi, type Api } from '../support/api';
import { accessTokenOf, button, openInApp, signInInApp, snack } from '../support/app';

type Player = { api: Api; userId: string; ffUid: string; ffName: string };

async function signInPlayer(base: string, email: string, ffUid: string, ffName: string) {
  return { ...(await signInByApi(base, email)), ffUid, ffName };
}

const join = (player: Player, matchId: string) =>
  player.api(
    'POST',
    `/matches/${matchId}/join`,
    { ffUid: player.ffUid, ffName: player.ffName },
    {
      'Idempotency-Key': `join:${matchId}:${player.userId}`,
    },
  );

type Wallet = { spendablePaise: number; winningsPaise: number };
const walletOf = (player: Player) => player.api<Wallet>('GET', '/wallet');

type AdminMatch = { id: string; title: string; status: string; roomPosted?: boolean };

/** Watches a page for refused requests, page errors and requests to the admin API. */
function watch(page: Page) {
  const seen = { refused: [] as string[], errors: [] as string[], admin: [] as string[] };
  page.on('response', (r) => {
    if (r.status() === 401) seen.refused.push(r.url());
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/admin')) seen.admin.push(r.url());
  });
  return seen;
}

async function pick(page: Page, rank: number, player: string) {
  await button(page, `Rank ${rank} player`).click();
  await page.getByRole('menuitem', { name: player }).click();
  await expect(button(page, `Rank ${rank} player`)).toContainText(player);
}

// A server of our own: the host's sign-in code can be asked for once every 30 s per address, and
// the pending payouts are the seeded ones only.
test.use({ serverEnv: { SKIRMORA_E2E_AREA: 'admin-matches' } });

test.describe('host match tools', () => {
  test('a host creates, publishes, staffs, settles and cancels matches in the app', async ({
    page,
    server,
  }) => {
    test.setTimeout(150_000);
    const base = server.url;
    const seen = watch(page);
    await signInInApp(page, ADMIN_EMAIL, 'Host', 'Find a match');
    const adminToken = await accessTokenOf(page);
    expect(adminToken).toBeTruthy();
    const admin = apiFor(base, adminToken);
    const arjun = await signInPlayer(base, 'arjun@skirmora.local', '123456789', 'ArjunOP');
    const priya = await signInPlayer(base, 'priya@skirmora.local', '987654321', 'PriyaQueen');

    // The dashboard shows the server's figures.
    await openInApp(page, '/admin');
    await expect(page.getByText('All matches')).toBeVisible();
    const stats = await admin<Record<string, number>>('GET', '/admin/stats');
    await expect(page.getByLabel('Players', { exact: true })).toContainText(String(stats.users));
    await expect(page.getByLabel('Open slots')).toContainText(String(stats.openMatches));
    await expect(page.getByLabel('Live now')).toContainText(String(stats.liveMatches));
    await expect(page.getByLabel('Payouts due')).toContainText(String(stats.pendingWithdrawals));

    // A draft through the form.
    await button(page, 'New match').click();
    await expect(page.getByText('Create match')).toBeVisible();
    await page.getByLabel('Match title').fill('Browser Draft Cup');
    await page.getByLabel('Entry fee').fill('25');
    await button(page, 'Save draft').click();
    await snack(page, 'Saved as draft');
    await expect(page.getByText('Browser Draft Cup')).toBeVisible();
    const all = await admin<AdminMatch[]>('GET', '/admin/matches');
    const draft = all.find((m) => m.title === 'Browser Draft Cup')!;
    expect(draft.status).toBe('DRAFT');

    // Publish it, two players join, the room goes up.
    await page.getByText('Browser Draft Cup').click();
    await expect(page.getByText('Manage match')).toBeVisible();
    await button(page, 'Publish to lobby').click();
    await snack(page, 'Match is now live in the lobby');
    await expect(button(page, 'Publish to lobby')).toBeHidden();
    expect((await admin<AdminMatch>('GET', `/admin/matches/${draft.id}`)).status).toBe('OPEN');
    await join(arjun, draft.id);
    await join(priya, draft.id);
    await page.getByLabel('Room ID').fill('48213077');
    await page.getByLabel('Room password').fill('sk2030');
    await button(page, 'Post room details').click();
    await snack(page, 'Room details posted — players see them at reveal time');
    await expect(page.getByText('Players (2)')).toBeVisible();
    await expect(page.getByText('Room details are posted')).toBeVisible();
    expect((await admin<AdminMatch>('GET', `/admin/matches/${draft.id}`)).roomPosted).toBe(true);

    // A match that starts a few seconds from now, to settle after its start.
    const startAt = Date.now() + 25_000;
    const at = (ms: number) => new Date(ms).toISOString();
    const settleMatch = await admin<AdminMatch>('POST', '/admin/matches', {
      title: 'Browser Settle Cup',
      mode: 'BR_SOLO',
      entryFeePaise: 1000,
      perKillPaise: 100,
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
    await join(arjun, settleMatch.id);
    await join(priya, settleMatch.id);
    const before = [await walletOf(arjun), await walletOf(priya)];

    await openInApp(page, `/admin/match/${settleMatch.id}`);
    await expect(page.getByText('Browser Settle Cup')).toBeVisible();
    await pick(page, 1, '1. ArjunOP');
    await page.getByLabel('Rank 1 kills').fill('1');
    await pick(page, 2, '2. PriyaQueen');
    await page.getByLabel('Rank 2 kills').fill('0');
    const declare = async () => {
      await button(page, 'Declare winners & pay out').click();
      await expect(page.getByText('Pay out prizes?')).toBeVisible();
      await button(page, 'Pay out').click();
    };
    // Before the start the server refuses, and no money moves.
    await declare();
    await snack(page, 'Results can be declared once the match has started');
    expect(await walletOf(arjun)).toEqual(before[0]);

    await page.waitForTimeout(Math.max(0, startAt - Date.now() + 1000));
    await declare();
    await snack(page, 'Prizes paid and match completed');
    await expect(page.getByText('Declare winners', { exact: true })).toBeHidden();
    await expect(button(page, 'Cancel & refund everyone')).toBeHidden();
    // Pool 2 × ₹10 less 10 % = ₹18: rank 1 half of it, rank 2 30 %, ₹1 per kill.
    const after = [await walletOf(arjun), await walletOf(priya)];
    expect(after[0].winningsPaise - before[0].winningsPaise).toBe(900 + 1 * 100);
    expect(after[1].winningsPaise - before[1].winningsPaise).toBe(540);

    // A second match cancelled with a reason refunds its player in full.
    const cancelMatch = await admin<AdminMatch>('POST', '/admin/matches', {
      title: 'Browser Cancel Cup',
      mode: 'BR_DUO',
      entryFeePaise: 3000,
      perKillPaise: 0,
      maxPlayers: 10,
      startAt: at(Date.now() + 3_600_000),
      joinCloseAt: at(Date.now() + 3_000_000),
      roomRevealAt: at(Date.now() + 3_000_000),
      prizeSplits: [
        { rank: 1, percentBps: 5000 },
        { rank: 2, percentBps: 5000 },
      ],
      publish: true,
    });
    const priyaBefore = await walletOf(priya);
    await join(priya, cancelMatch.id);
    expect((await walletOf(priya)).spendablePaise).toBe(priyaBefore.spendablePaise - 3000);
    await openInApp(page, `/admin/match/${cancelMatch.id}`);
    await expect(page.getByText('Browser Cancel Cup')).toBeVisible();
    await button(page, 'Cancel & refund everyone').click();
    await expect(page.getByText('Cancel this match?')).toBeVisible();
    await page.getByLabel('Reason shown to players').fill('Host is unwell');
    await button(page, 'Cancel & refund').click();
    await snack(page, 'Match cancelled — all players refunded');
    await expect(page.getByText('CANCELLED', { exact: true })).toBeVisible();
    expect(await walletOf(priya)).toEqual(priyaBefore);
    const cancelled = await admin<AdminMatch & { cancelReason: string }>(
      'GET',
      `/admin/matches/${cancelMatch.id}`,
    );
    expect([cancelled.status, cancelled.cancelReason]).toEqual(['CANCELLED', 'Host is unwell']);

    // The seeded payout, marked paid after the question, leaves the list with its reference.
    await openInApp(page, '/admin');
    const payout = page.getByText('Arjun · arjun@okbank');
    await expect(payout).toBeVisible();
    await button(page, 'Mark as paid').click();
    await expect(page.getByText(/^Mark ₹[\d,.]+ to arjun@okbank as paid\?$/)).toBeVisible();
    await page.getByLabel('UPI reference (UTR)').fill('4123456789');
    await button(page, 'Mark paid').click();
    await expect(
      page.getByText('Enter the 12-digit UPI reference (UTR), or leave it empty'),
    ).toBeVisible();
    await page.getByLabel('UPI reference (UTR)').fill('412345678901');
    await button(page, 'Mark paid').click();
    await snack(page, 'Marked as paid');
    await expect(payout).toBeHidden();
    const pending = await admin<unknown[]>('GET', '/admin/withdrawals?status=PENDING');
    expect(pending).toEqual([]);
    const paid = await admin<{ upiId: string; utr: string | null }[]>(
      'GET',
      '/admin/withdrawals?status=PAID',
    );
    expect(paid.find((w) => w.upiId === 'arjun@okbank')?.utr).toBe('412345678901');

    expect(seen.refused).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  test('a player who opens an admin path lands on the lobby, and no admin request is sent', async ({
    page,
  }) => {
    const seen = watch(page);
    await signInInApp(page, `guard${Date.now()}@example.com`, 'Tara', 'Find a match');
    for (const path of ['/admin', '/admin/create', '/admin/match/abc', '/admin/deposits']) {
      await openInApp(page, path);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByText('Hey Tara 👋')).toBeVisible();
    }
    expect(seen.admin).toEqual([]);
    expect(seen.refused).toEqual([]);
    expect(seen.errors).toEqual([]);
  });
});
