/*
 * Checks push notifications from the change that causes them to the message a fake push service
 * receives. Requests to the app, or direct calls of queuePush, put rows in an outbox within the
 * change's own transaction; nothing leaves until a test calls sender.run, which delivers to the
 * player's registered devices and later asks for receipts. Time moves only when a test advances
 * the harness clock, so delays and retries are exact. The fake service lives for the whole run and
 * is reset before each test, while the harness, admin session and sender are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { PushSender } from '../src/services/push/push-sender';
import { queuePush } from '../src/services/push/outbox';
import { createMatch, expectRefusal, fund, grant, joinCall } from './support/fixtures';
import { startFakePush, type FakePush, type PushMessage } from './support/fake-push';
import {
  ADMIN_EMAIL,
  HOUR,
  startHarness,
  testConfig,
  type Harness,
  type Session,
} from './support/harness';
import { onPostgres } from './support/test-database';

let push: FakePush;
let h: Harness;
let admin: Session;
let sender: PushSender;

/**
 * With pollMs at 0 the tests decide when a round is sent by calling run themselves. The 900 s
 * receipt delay is what the delivery test steps up to, first 899 s and then one more.
 */
const NO_POLL = { push: { accessToken: null, receiptDelaySeconds: 900, pollMs: 0 } };

// One fake serves all tests: as its address is read only once, a fresh one per test would never be
// reached.
beforeAll(async () => {
  push = await startFakePush();
  // The SDK reads it once, when the sender first loads it.
  process.env.EXPO_BASE_URL = push.url;
});
afterAll(async () => {
  delete process.env.EXPO_BASE_URL;
  await push.close();
});

// The order matters: signing in needs the harness, and the sender is built on that harness's
// context, so a sender kept from an earlier test would work on a closed one.
beforeEach(async () => {
  push.reset();
  h = await startHarness(NO_POLL);
  admin = await h.signIn(ADMIN_EMAIL);
  sender = new PushSender(h.ctx);
});
afterEach(() => h.close());

/**
 * Not reset between tests, so a token is never handed out twice in a run.
 */
let tokenSeq = 0;
const newToken = () => `ExponentPushToken[test-${++tokenSeq}]`;

/**
 * Pass a token to register the same device again or under another player; without one, each call
 * stands for a new device.
 */
async function device(s: Session, token = newToken()): Promise<string> {
  const answer = await h.call('POST', '/api/me/push-tokens', {
    token: s.token,
    body: { token, platform: 'android' },
  });
  expect(answer.status).toBe(204);
  return token;
}

/**
 * Ordered by registration time. Rows with equal times have no fixed order, so a test that compares
 * several tokens in order must advance the clock between registrations.
 */
const tokensOf = async (userId: string) =>
  (
    await h.ctx.database.read.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute()
  ).map((r) => r.token);

/** What went out since the last look, by token, in a form that is easy to compare. */
function takeDelivered(): { to: string; title?: string; body?: string; data?: unknown }[] {
  // splice empties the fake's list in place, so the next look starts from nothing and a push sent
  // twice would show up there.
  const out = push.delivered.splice(0).map((m: PushMessage) => ({
    to: m.to,
    title: m.title,
    body: m.body,
    data: m.data,
  }));
  // Sorted by token because the order in which devices are reached is not part of what these tests
  // promise; expected lists must be sorted the same way.
  return out.sort((a, b) => a.to.localeCompare(b.to));
}

describe('devices', () => {
  it('registers a token once however often it is sent, and forgets it at sign-out', async () => {
    const p = await h.signIn('p@example.com');
    const token = await device(p);
    await device(p, token);
    expect(await tokensOf(p.user.id)).toEqual([token]);

    // Another player's sign-out does not touch it; the owner's does.
    const q = await h.signIn('q@example.com');
    const remove = (s: Session) =>
      h.call('DELETE', '/api/me/push-tokens', { token: s.token, body: { token } });
    // Removing someone else's token also answers 204, so only the table shows that nothing was
    // deleted.
    expect((await remove(q)).status).toBe(204);
    expect(await tokensOf(p.user.id)).toEqual([token]);
    expect((await remove(p)).status).toBe(204);
    expect(await tokensOf(p.user.id)).toEqual([]);
  });

  it('moves a token to the player who registers it last, and keeps the 10 latest', async () => {
    const p = await h.signIn('p@example.com');
    const q = await h.signIn('q@example.com');
    const shared = await device(p);
    await device(q, shared);
    expect(await tokensOf(p.user.id)).toEqual([]);

    // The shared token and ten new ones make 11, one over the limit. The oldest goes, which leaves
    // slice(1). The clock moves a second before each registration so that "oldest" is well
    // defined.
    const tokens: string[] = [shared];
    for (let i = 0; i < 10; i++) {
      h.clock.advance(1000);
      tokens.push(await device(q));
    }
    expect(await tokensOf(q.user.id)).toEqual(tokens.slice(1));
  });

  it.each([
    [{ token: 'abc', platform: 'android' }, 'token', 'This is not an Expo push token'],
    [{ token: 'ExpoPushToken[]', platform: 'android' }, 'token', 'This is not an Expo push token'],
    [{ token: 'ExpoPushToken[a b]', platform: 'ios' }, 'token', 'This is not an Expo push token'],
    [{ platform: 'android' }, 'token', 'This is not an Expo push token'],
    [
      { token: 'ExpoPushToken[abc]', platform: 'web' },
      'platform',
      'The platform must be android or ios',
    ],
  ])('refuses %j with a field message', async (body, field, message) => {
    const p = await h.signIn('p@example.com');
    const answer = await h.call('POST', '/api/me/push-tokens', { token: p.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.details).toContainEqual({ field, message });
    expect(await tokensOf(p.user.id)).toEqual([]);
  });

  it('needs a signed-in player', async () => {
    const answer = await h.call('POST', '/api/me/push-tokens', {
      body: { token: newToken(), platform: 'android' },
    });
    expect(answer.status).toBe(401);
  });
});

describe('what each change pushes', () => {
  it('tells the joined players of a match of its room, results and cancellation', async () => {
    const a = await h.signIn('a@example.com');
    const b = await h.signIn('b@example.com');
    const outsider = await h.signIn('c@example.com');
    // Player a has two devices and b has one, so each event should reach three tokens; the
    // outsider's device must stay out of every list below.
    const [a1, a2, b1] = [await device(a), await device(a), await device(b)];
    await device(outsider);
    for (const s of [a, b]) await fund(h, s, 5000);
    const id = await createMatch(h, admin, { title: 'Night Solo', entryFeePaise: 1000 });
    // A second match with the same players is kept for the cancellation, since the first one will
    // be settled by then.
    const other = await createMatch(h, admin, { title: 'Day Duo', entryFeePaise: 1000 });
    for (const s of [a, b]) {
      await joinCall(h, s, id);
      await joinCall(h, s, other);
    }

    await h.ok('PUT', `/api/admin/matches/${id}/room`, {
      token: admin.token,
      body: { roomId: '12345678', roomPassword: 'hunter22' },
    });
    // Queued with the change; nothing goes out until the sender runs.
    expect(push.delivered).toEqual([]);
    await sender.run();
    const room = { title: 'Room details are out', body: 'Night Solo: tap to copy the room ID' };
    const opens = { kind: 'ROOM_POSTED', path: `/match/${id}`, matchId: id };
    expect(takeDelivered()).toEqual(
      [a1, a2, b1]
        .map((to) => ({ to, ...room, data: opens }))
        .sort((x, y) => x.to.localeCompare(y.to)),
    );

    await h.later(2 * HOUR, admin);
    // Only a is in the results, so a gets the winner's title on both devices and b, who joined but
    // is not listed, gets the neutral one.
    await h.ok('POST', `/api/admin/matches/${id}/settle`, {
      token: admin.token,
      body: { results: [{ userId: a.user.id, rank: 1, kills: 1 }] },
    });
    await sender.run();
    const results = takeDelivered();
    // 2 joined × ₹10 less the 10% fee = ₹18 pool; rank 1 takes half, plus 1 kill × ₹2.
    expect(results.filter((m) => m.to !== b1).map((m) => m.title)).toEqual([
      'You won ₹11.00 in Night Solo',
      'You won ₹11.00 in Night Solo',
    ]);
    expect(results.find((m) => m.to === b1)).toMatchObject({
      title: 'Results are out',
      body: 'Night Solo: see the standings',
      data: { kind: 'RESULTS_POSTED', path: `/match/${id}` },
    });

    await h.ok('POST', `/api/admin/matches/${other}/cancel`, {
      token: admin.token,
      body: { reason: 'Server trouble' },
    });
    await sender.run();
    const cancelled = takeDelivered();
    expect(cancelled.map((m) => m.to).sort()).toEqual([a1, a2, b1].sort());
    // Any of the three would do: the text holds the match and the refunded entry fee, 1000 paise
    // or ₹10.00, which is the same for both players.
    expect(cancelled[0]).toMatchObject({
      title: 'Match cancelled',
      body: 'Day Duo was cancelled. ₹10.00 is back in your wallet.',
      data: { kind: 'MATCH_CANCELLED', path: `/match/${other}` },
    });

    // Sent once: another round finds nothing.
    await sender.run();
    expect(push.delivered).toEqual([]);
    // The room password must not appear in any push. The expected room text can stand in for the
    // first round because the delivered messages were found equal to it.
    expect(JSON.stringify([room, results, cancelled])).not.toContain('hunter22');
  });

  it('tells a player of the decisions on their deposits and withdrawals, opening the wallet', async () => {
    await h.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@okbank' },
    });
    const p = await h.signIn('+919822222222');
    const token = await device(p);
    // Files a manual deposit claim of 5000 paise (₹50) and returns its id; the UTR differs per
    // claim so that each push can be matched to its decision.
    const claim = async (utr: string) => {
      const form = new FormData();
      form.append('amountPaise', '5000');
      form.append('utr', utr);
      const answer = await h.upload('POST', '/api/wallet/deposit/manual', p.token, form);
      return (answer.body.data as { id: string }).id;
    };
    const first = await claim('UTR-111111');
    const second = await claim('UTR-222222');
    // Approves less than was claimed, so the push must show the credited ₹40.00 and not the ₹50.00
    // on the form.
    await h.ok('POST', `/api/admin/deposits/${first}/decide`, {
      token: admin.token,
      body: { approve: true, amountPaise: 4000 },
    });
    await h.ok('POST', `/api/admin/deposits/${second}/decide`, {
      token: admin.token,
      body: { approve: false, note: 'No such transfer' },
    });
    // Covers both withdrawals of 10,000 paise with 10,000 to spare, so neither is refused for lack
    // of winnings.
    await grant(h.ctx, p.user.id, 'WINNINGS', 30_000);
    const withdraw = async () =>
      (
        await h.ok<{ id: string }>('POST', '/api/wallet/withdraw', {
          token: p.token,
          body: { amountPaise: 10_000, upiId: 'me@okbank' },
        })
      ).id;
    const paid = await withdraw();
    const rejected = await withdraw();
    await h.ok('POST', `/api/admin/withdrawals/${paid}/decide`, {
      token: admin.token,
      body: { approve: true, utr: '123456789012' },
    });
    await h.ok('POST', `/api/admin/withdrawals/${rejected}/decide`, {
      token: admin.token,
      body: { approve: false, note: 'Wrong UPI ID' },
    });

    await sender.run();
    const wallet = (kind: string) => ({ kind, path: '/wallet' });
    // Compared unsorted: all four go to one device, and they must arrive in the order the
    // decisions were made.
    expect(
      push.delivered.map((m) => ({ to: m.to, title: m.title, body: m.body, data: m.data })),
    ).toEqual([
      {
        to: token,
        title: 'Deposit approved',
        body: '₹40.00 added to your wallet (UTR UTR-111111)',
        data: wallet('DEPOSIT_APPROVED'),
      },
      {
        to: token,
        title: 'Deposit rejected',
        body: 'Your deposit with UTR UTR-222222 was not approved: No such transfer',
        data: wallet('DEPOSIT_REJECTED'),
      },
      {
        to: token,
        title: 'Withdrawal paid',
        body: '₹100.00 sent to me@okbank (UTR 123456789012)',
        data: wallet('WITHDRAWAL_PAID'),
      },
      {
        to: token,
        title: 'Withdrawal rejected',
        body: '₹100.00 is back in your winnings: Wrong UPI ID',
        data: wallet('WITHDRAWAL_REJECTED'),
      },
    ]);
  });

  it('sends nothing for a change that does not commit', async () => {
    const p = await h.signIn('p@example.com');
    await device(p);
    await expect(
      h.ctx.database.transaction(async (tx) => {
        // The push is written through the transaction's own handle, so the throw below rolls it
        // back with the rest. Queued outside the transaction, it would outlive the failed change.
        await queuePush(
          tx,
          [{ userId: p.user.id, kind: 'DEPOSIT_APPROVED', title: 'Deposit approved', body: '₹1' }],
          h.clock.now,
        );
        throw new Error('the change failed after its push was queued');
      }),
    ).rejects.toThrow('the change failed');
    // A refused decision queues nothing either.
    expectRefusal(
      await h.call('POST', '/api/admin/withdrawals/nope/decide', {
        token: admin.token,
        body: { approve: true },
      }),
      404,
      'This withdrawal request does not exist',
    );
    await sender.run();
    expect(push.delivered).toEqual([]);
  });
});

describe('the player decides', () => {
  it('keeps two switches, both on at first, and the sender honours them', async () => {
    await h.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@okbank' },
    });
    const p = await h.signIn('p@example.com');
    await device(p);
    expect(await h.ok('GET', '/api/me/push-settings', { token: p.token })).toEqual({
      matchUpdates: true,
      moneyUpdates: true,
    });
    // Only one switch is sent, and the other must keep its value.
    expect(
      await h.ok('PUT', '/api/me/push-settings', { token: p.token, body: { matchUpdates: false } }),
    ).toEqual({ matchUpdates: false, moneyUpdates: true });
    // A string is refused rather than read as true or false.
    const bad = await h.call('PUT', '/api/me/push-settings', {
      token: p.token,
      body: { moneyUpdates: 'no' },
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error?.details).toContainEqual({
      field: 'moneyUpdates',
      message: 'Send true or false',
    });

    await fund(h, p, 5000);
    const id = await createMatch(h, admin);
    await joinCall(h, p, id);
    // Would push to a joined player, but matchUpdates is off; the deposit approved below falls
    // under moneyUpdates and must still get through.
    await h.ok('PUT', `/api/admin/matches/${id}/room`, {
      token: admin.token,
      body: { roomId: '12345678', roomPassword: 'pw' },
    });
    const form = new FormData();
    form.append('amountPaise', '5000');
    form.append('utr', 'UTR-333333');
    const claim = await h.upload('POST', '/api/wallet/deposit/manual', p.token, form);
    await h.ok('POST', `/api/admin/deposits/${(claim.body.data as { id: string }).id}/decide`, {
      token: admin.token,
      body: { approve: true },
    });
    await sender.run();
    expect(push.delivered.map((m) => m.title)).toEqual(['Deposit approved']);
    // A switched-off push is dropped, not kept for later.
    const left = await h.ctx.database.read.db.selectFrom('push_outbox').select('id').execute();
    expect(left).toEqual([]);
  });
});

describe('delivery', () => {
  // Queues pushes for a new player with two devices without going through a route, and sends
  // nothing yet. One push makes two messages, one per device. The random address keeps players
  // apart when a test calls this more than once.
  async function queued(count = 1) {
    const p = await h.signIn(`p${Math.random()}@example.com`);
    const tokens = [await device(p), await device(p)];
    await h.ctx.database.transaction((tx) =>
      queuePush(
        tx,
        Array.from({ length: count }, (_, i) => ({
          userId: p.user.id,
          kind: 'DEPOSIT_APPROVED' as const,
          title: `Deposit approved ${i}`,
          body: '₹1.00 added',
        })),
        h.clock.now,
      ),
    );
    return { p, tokens };
  }

  it('drops a device whose receipt says it is no longer registered, once the delay has passed', async () => {
    const { p, tokens } = await queued();
    const [gone, kept] = tokens as [string, string];
    push.unregistered.add(gone);
    await sender.run();
    // The send itself still succeeds for both devices; that one is gone is learned only from the
    // receipt.
    expect(push.delivered).toHaveLength(2);
    expect(push.receiptRequests).toEqual([]);

    // One second short of the 900 s delay, so no receipts may be asked for; the next step of 1000
    // ms reaches it exactly.
    h.clock.advance(899_000);
    await sender.run();
    expect(push.receiptRequests).toEqual([]);
    h.clock.advance(1000);
    await sender.run();
    expect(push.receiptRequests).toHaveLength(1);
    expect(await tokensOf(p.user.id)).toEqual([kept]);
    // Each receipt is read once.
    h.clock.advance(HOUR);
    await sender.run();
    expect(push.receiptRequests).toHaveLength(1);
  });

  it('retries with back-off when the push service fails, and delivers once', async () => {
    const { tokens } = await queued();
    push.failNext(2, 500);
    // The counts are per queued push, not per device: one push to two devices reports failed 1,
    // and later sent 1.
    expect(await sender.run()).toMatchObject({ failed: 1, sent: 0 });
    // Not again at once: the first retry waits 30 s, the second a minute.
    expect(await sender.run()).toMatchObject({ failed: 0, sent: 0 });
    h.clock.advance(30_000);
    expect(await sender.run()).toMatchObject({ failed: 1 });
    // The second failure came at 30 s, so the next try is due 60 s after it: 59 s is too early,
    // and one more second is enough.
    h.clock.advance(59_000);
    expect(await sender.run()).toMatchObject({ sent: 0 });
    h.clock.advance(1000);
    expect(await sender.run()).toMatchObject({ sent: 1 });
    // A later round must find nothing left to send, which leaves one message per device in the
    // list.
    h.clock.advance(HOUR);
    await sender.run();
    expect(push.delivered.map((m) => m.to).sort()).toEqual([...tokens].sort());
  });

  it('drops a push that could not be delivered within a day', async () => {
    await queued();
    push.failNext(1000, 503);
    // Runs 26 hourly rounds, from 0 to 25 hours, so the last tries fall after the one-day limit.
    for (let elapsed = 0; elapsed <= 25 * HOUR; elapsed += HOUR) {
      await sender.run();
      h.clock.advance(HOUR);
    }
    // The service works again from here, so a round that sends nothing shows the push was given
    // up, not that it failed once more.
    push.failNext(0);
    expect(await sender.run()).toMatchObject({ sent: 0 });
    expect(push.delivered).toEqual([]);
    expect(await h.ctx.database.read.db.selectFrom('push_outbox').select('id').execute()).toEqual(
      [],
    );
  });

  // SQLite is one machine's database, and its one writer serialises the senders there.
  it.skipIf(!onPostgres)('sends each push once when two servers share the database', async () => {
    // 150 pushes to two devices make the 300 messages expected below.
    const { tokens } = await queued(150);
    // A second app on the same database and the same clock, so both servers agree on which pushes
    // are due.
    const second = buildApp({
      config: testConfig(h.dir, { databaseUrl: h.ctx.config.databaseUrl, ...NO_POLL }),
      clock: h.clock.read,
    });
    await second.ready();
    try {
      // The first sender appears twice, so a round covers both one sender overlapping itself and
      // separate senders competing for the same rows.
      const senders = [sender, new PushSender(second.ctx), sender, new PushSender(second.ctx)];
      // Further rounds pick up what an earlier one left behind, and would also expose a push that
      // was sent but not cleared.
      for (let round = 0; round < 3; round++) await Promise.all(senders.map((s) => s.run()));
      // The title carries the push's index, so token and title together name one message. The
      // length catches a lost or repeated message, and the set shows that no two are the same.
      const seen = push.delivered.map((m) => `${m.to} ${m.title ?? ''}`);
      expect(seen).toHaveLength(300);
      expect(new Set(seen).size).toBe(300);
      expect(new Set(push.delivered.map((m) => m.to))).toEqual(new Set(tokens));
    } finally {
      await second.close();
    }
  });
});
