import type { MatchView } from '@skirmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMatch,
  expectRefusal,
  fund,
  grant,
  joinCall,
  matchBody,
  nextUid,
  wallet,
} from './support/fixtures';
import {
  ADMIN_EMAIL,
  HOUR,
  MINUTE,
  startHarness,
  type Harness,
  type Session,
} from './support/harness';
import { brokenInvariants } from './support/invariants';

let h: Harness;
let admin: Session;
beforeEach(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL);
});
afterEach(async () => {
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  await h.close();
});

const player = async (name: string, paise = 10_000) => {
  const s = await h.signIn(`${name}@example.com`);
  if (paise > 0) await fund(h, s, paise);
  return s;
};
const HALVES = [
  { rank: 1, percentBps: 5000 },
  { rank: 2, percentBps: 5000 },
];
const getMatch = (s: Session, id: string) =>
  h.ok<MatchView>('GET', `/api/matches/${id}`, { token: s.token });

describe('creating matches', () => {
  const iso = (offset: number) => new Date(h.clock.now + offset).toISOString();
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a short title', () => ({ title: 'ab' }), 'Enter a title of 3 to 80 characters'],
    ['an unknown mode', () => ({ mode: 'ZOMBIES' }), 'Choose a mode'],
    [
      'a fee in fractions',
      () => ({ entryFeePaise: 10.5 }),
      'The entry fee must be between ₹0 and ₹99,999',
    ],
    ['one slot', () => ({ maxPlayers: 1 }), 'Slots must be between 2 and 200'],
    [
      'a start in the past',
      () => ({ startAt: iso(-MINUTE) }),
      'The start time must be in the future',
    ],
    [
      'joining closing after the start',
      () => ({ startAt: iso(HOUR), joinCloseAt: iso(2 * HOUR) }),
      'Joining must close at or before the start time',
    ],
    [
      'joining already closed',
      () => ({ startAt: iso(HOUR), joinCloseAt: iso(-MINUTE), roomRevealAt: iso(0) }),
      'Joining would already be closed',
    ],
    [
      'a time without a zone',
      () => ({ startAt: '2030-01-01T18:00:00' }),
      'startAt must be an ISO-8601 date and time',
    ],
    [
      'a split of 99.5%',
      () => ({
        prizeSplits: [
          { rank: 1, percentBps: 5000 },
          { rank: 2, percentBps: 4950 },
        ],
      }),
      'Prize split must total 100% (currently 99.5%)',
    ],
    [
      'a rank over 50%',
      () => ({
        prizeSplits: [
          { rank: 1, percentBps: 6000 },
          { rank: 2, percentBps: 4000 },
        ],
      }),
      'Each rank can take 0% to 50% of the pool',
    ],
    [
      'ranks out of order',
      () => ({
        prizeSplits: [
          { rank: 2, percentBps: 5000 },
          { rank: 1, percentBps: 5000 },
        ],
      }),
      'Prize ranks must be numbered 1 to 2 in order',
    ],
    ['more ranks than slots', () => ({ maxPlayers: 2 }), 'More prize ranks than player slots'],
  ])('refuses %s and stores nothing', async (_label, changes, message) => {
    const answer = await h.call('POST', '/api/admin/matches', {
      token: admin.token,
      body: matchBody(h, changes()),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toContain(message);
    expect(await h.ok<unknown[]>('GET', '/api/admin/matches', { token: admin.token })).toEqual([]);
  });

  it('keeps drafts out of the lobby until published, checking the times again then', async () => {
    const p = await player('p', 0);
    const draft = await createMatch(h, admin, {
      publish: false,
      joinCloseAt: new Date(h.clock.now + HOUR).toISOString(),
    });
    expect(await h.ok<unknown[]>('GET', '/api/matches', { token: p.token })).toEqual([]);
    expectRefusal(
      await h.call('GET', `/api/matches/${draft}`, { token: p.token }),
      404,
      /does not exist/,
    );

    await h.later(HOUR, admin, p);
    const late = await h.call('PATCH', `/api/admin/matches/${draft}`, {
      token: admin.token,
      body: { status: 'OPEN' },
    });
    expectRefusal(late, 400, /Joining would already be closed/);

    const other = await createMatch(h, admin, { publish: false });
    await h.ok('PATCH', `/api/admin/matches/${other}`, {
      token: admin.token,
      body: { status: 'OPEN' },
    });
    expect((await getMatch(p, other)).status).toBe('OPEN');
    expectRefusal(
      await h.call('PATCH', `/api/admin/matches/${other}`, {
        token: admin.token,
        body: { status: 'CANCELLED' },
      }),
      400,
      /Only publishing/,
    );
  });
});

describe('status and lobby', () => {
  it('derives FULL, LOCKED, LIVE and COMPLETED from the clock and the slots', async () => {
    const [a, b] = [await player('a'), await player('b')];
    const id = await createMatch(h, admin, { maxPlayers: 2, prizeSplits: HALVES });
    expect((await getMatch(a, id)).status).toBe('OPEN');
    await joinCall(h, a, id);
    await joinCall(h, b, id);
    expect(await getMatch(a, id)).toMatchObject({ status: 'FULL', spotsLeft: 0, joinedCount: 2 });
    await h.later(HOUR + 50 * MINUTE, a, admin);
    expect((await getMatch(a, id)).status).toBe('LOCKED');
    await h.later(10 * MINUTE, a, admin);
    expect((await getMatch(a, id)).status).toBe('LIVE');
    await h.ok('POST', `/api/admin/matches/${id}/settle`, {
      token: admin.token,
      body: { results: [{ userId: a.user.id, rank: 1, kills: 0 }] },
    });
    expect((await getMatch(a, id)).status).toBe('COMPLETED');
  });

  it('lists unfinished matches soonest first, then those finished in the last 7 days', async () => {
    const p = await player('p', 0);
    const later = await createMatch(h, admin, {
      title: 'Later',
      startAt: new Date(h.clock.now + 5 * HOUR).toISOString(),
    });
    const sooner = await createMatch(h, admin, { title: 'Sooner' });
    const old = await createMatch(h, admin, { title: 'Old' });
    await h.ok('POST', `/api/admin/matches/${old}/cancel`, {
      token: admin.token,
      body: { reason: 'Rain' },
    });
    await h.later(8 * 24 * HOUR, admin, p);
    const recent = await createMatch(h, admin, { title: 'Recent' });
    await h.ok('POST', `/api/admin/matches/${recent}/cancel`, { token: admin.token, body: {} });
    const fresh = await createMatch(h, admin, { title: 'Fresh' });
    const list = await h.ok<MatchView[]>('GET', '/api/matches', { token: p.token });
    // The first two have started meanwhile: they are LIVE, still unfinished.
    expect(list.map((m) => m.id)).toEqual([sooner, later, fresh, recent]);
    expect(list.map((m) => m.status)).toEqual(['LIVE', 'LIVE', 'OPEN', 'CANCELLED']);
  });
});

describe('joining', () => {
  it('takes the fee from bonus, then deposit, then winnings, and cancel refunds the same buckets', async () => {
    const p = await player('p', 0);
    await grant(h.ctx, p.user.id, 'BONUS', 300);
    await grant(h.ctx, p.user.id, 'DEPOSIT', 1000);
    await grant(h.ctx, p.user.id, 'WINNINGS', 500);
    const id = await createMatch(h, admin, { entryFeePaise: 1500 });

    const joined = await joinCall(h, p, id, { ffUid: '5551234', ffName: 'Sniper' });
    expect(joined.status).toBe(200);
    expect(joined.body.data).toMatchObject({
      joinedCount: 1,
      currentPoolPaise: 1350,
      myEntry: { slotNumber: 1, status: 'JOINED', paidPaise: 1500, ffName: 'Sniper' },
    });
    expect(await wallet(h, p)).toMatchObject({
      bonusPaise: 0,
      depositPaise: 0,
      winningsPaise: 300,
    });
    const txns = await h.ok<{ type: string; bucket: string; amountPaise: number }[]>(
      'GET',
      '/api/wallet/transactions',
      { token: p.token },
    );
    expect(
      txns
        .filter((t) => t.type === 'ENTRY_FEE')
        .map((t) => [t.bucket, t.amountPaise])
        .sort(),
    ).toEqual([
      ['BONUS', -300],
      ['DEPOSIT', -1000],
      ['WINNINGS', -200],
    ]);

    await h.ok('POST', `/api/admin/matches/${id}/cancel`, {
      token: admin.token,
      body: { reason: ' Server down ' },
    });
    expect(await wallet(h, p)).toMatchObject({
      bonusPaise: 300,
      depositPaise: 1000,
      winningsPaise: 500,
    });
    expect(await getMatch(p, id)).toMatchObject({
      status: 'CANCELLED',
      cancelReason: 'Server down',
      myEntry: { status: 'REFUNDED' },
    });
    expectRefusal(
      await h.call('POST', `/api/admin/matches/${id}/cancel`, { token: admin.token, body: {} }),
      409,
      'This match is already cancelled',
    );
  });

  it('gives the lowest free slot and remembers the first UID and name on the profile', async () => {
    const [a, b] = [await player('a'), await player('b')];
    const id = await createMatch(h, admin);
    await joinCall(h, a, id, { ffUid: '1111111', ffName: 'Alpha' });
    const second = await joinCall(h, b, id, { ffUid: '2222222', ffName: 'Bravo' });
    expect((second.body.data as MatchView).myEntry?.slotNumber).toBe(2);
    expect(await h.ok('GET', `/api/matches/${id}/players`, { token: a.token })).toEqual([
      { slotNumber: 1, ffName: 'Alpha' },
      { slotNumber: 2, ffName: 'Bravo' },
    ]);
    const me = await h.ok<{ user: { ffUid: string; ffName: string } }>('GET', '/api/me', {
      token: a.token,
    });
    expect(me.user).toMatchObject({ ffUid: '1111111', ffName: 'Alpha' });
  });

  it('refuses with a message naming the reason, and moves no money', async () => {
    const [p, q, broke] = [await player('p'), await player('q'), await player('broke', 0)];
    const full = await createMatch(h, admin, { maxPlayers: 3, prizeSplits: HALVES });
    const open = await createMatch(h, admin, { entryFeePaise: 400 });
    const closing = await createMatch(h, admin, {
      joinCloseAt: new Date(h.clock.now + MINUTE).toISOString(),
    });
    const draft = await createMatch(h, admin, { publish: false });
    for (const s of [p, q, await player('r')]) await joinCall(h, s, full);
    await joinCall(h, p, open, { ffUid: '7777777' });
    await grant(h.ctx, broke.user.id, 'BONUS', 150);
    const before = await wallet(h, q);
    h.clock.advance(2 * MINUTE);

    const cases: [Session, string, { ffUid?: string; ffName?: string }, number, string | RegExp][] =
      [
        [broke, full, {}, 409, 'This match is full'],
        [q, closing, {}, 409, 'Joining has closed for this match'],
        [p, open, {}, 409, 'You have already joined this match'],
        [q, open, { ffUid: '7777777' }, 409, /This Free Fire UID is already registered/],
        [broke, open, {}, 402, 'Not enough balance: add ₹2.50 to join'],
        [q, draft, {}, 404, /does not exist/],
        [q, open, { ffUid: '12345' }, 400, 'Enter your numeric Free Fire UID (6 to 15 digits)'],
        [q, open, { ffName: ' x ' }, 400, 'Enter your in-game name (2 to 24 characters)'],
      ];
    for (const [i, [s, id, fields, status, message]] of cases.entries()) {
      // A key of its own per case: a repeated key would only replay the first answer.
      expectRefusal(await joinCall(h, s, id, fields, `case-${i}`), status, message);
    }
    const noKey = await h.call('POST', `/api/matches/${open}/join`, {
      token: q.token,
      body: { ffUid: nextUid(), ffName: 'Shooter' },
    });
    expectRefusal(noKey, 400, 'Send an Idempotency-Key header with this request');
    expect(await wallet(h, q)).toEqual(before);
  });

  it('replays a repeated key, refuses it for another body, and lets a refused join be retried', async () => {
    const p = await player('p', 0);
    const id = await createMatch(h, admin);
    const body = { ffUid: '3333333', ffName: 'Retry' };
    expectRefusal(await joinCall(h, p, id, body), 402, 'Not enough balance: add ₹10.00 to join');
    await fund(h, p, 1000);

    const first = await joinCall(h, p, id, body);
    expect(first.status).toBe(200);
    const again = await joinCall(h, p, id, body);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expectRefusal(
      await joinCall(h, p, id, { ...body, ffName: 'Changed' }),
      422,
      /already used for a different request/,
    );
    expect(await wallet(h, p)).toMatchObject({ spendablePaise: 0 });
  });
});

describe('room details', () => {
  it('opens only to joined players and admins, from the reveal time, once posted', async () => {
    const [p, outsider] = [await player('p'), await player('out')];
    const id = await createMatch(h, admin);
    await joinCall(h, p, id);
    const room = (s: Session) => h.call('GET', `/api/matches/${id}/room`, { token: s.token });

    expectRefusal(await room(outsider), 403, 'Join this match to see its room details');
    expectRefusal(await room(p), 403, 'Room details unlock at 1 Jan, 5:15 PM IST');
    await h.ok('PUT', `/api/admin/matches/${id}/room`, {
      token: admin.token,
      body: { roomId: ' 123456 ', roomPassword: 'pw1' },
    });
    expect((await getMatch(p, id)).roomAvailable).toBe(false);

    await h.later(HOUR + 45 * MINUTE, p, outsider, admin);
    expect(await h.ok('GET', `/api/matches/${id}/room`, { token: p.token })).toMatchObject({
      roomId: '123456',
      roomPassword: 'pw1',
    });
    expect((await room(admin)).status).toBe(200);
    expect((await getMatch(p, id)).roomAvailable).toBe(true);
    expect((await getMatch(outsider, id)).roomAvailable).toBe(false);
    expect(
      (
        await h.ok<{ roomPosted: boolean }>('GET', `/api/admin/matches/${id}`, {
          token: admin.token,
        })
      ).roomPosted,
    ).toBe(true);

    const unposted = await createMatch(h, admin, {
      roomRevealAt: new Date(h.clock.now).toISOString(),
    });
    await joinCall(h, p, unposted);
    expectRefusal(
      await h.call('GET', `/api/matches/${unposted}/room`, { token: p.token }),
      404,
      'The host has not posted the room details yet.',
    );
  });
});

describe('settling', () => {
  it('pays each placed player the rank amount plus kills, once', async () => {
    const players = [await player('a'), await player('b'), await player('c'), await player('d')];
    const id = await createMatch(h, admin);
    for (const s of players) await joinCall(h, s, id);
    const [a, b, c, d] = players as [Session, Session, Session, Session];
    const settle = (results: object[]) =>
      h.call('POST', `/api/admin/matches/${id}/settle`, { token: admin.token, body: { results } });
    const podium = [
      { userId: a.user.id, rank: 1, kills: 2 },
      { userId: b.user.id, rank: 2, kills: 0 },
      { userId: c.user.id, rank: 3, kills: 1 },
    ];

    expectRefusal(await settle(podium), 409, 'Results can be declared once the match has started');
    // A joined match counts as played before it ends.
    expect(await h.ok('GET', '/api/me', { token: a.token })).toMatchObject({
      stats: { matchesPlayed: 1, topTenFinishes: 0 },
    });
    await h.later(2 * HOUR, admin, ...players);
    const outsider = await player('outsider', 0);
    expectRefusal(
      await settle([{ userId: outsider.user.id, rank: 1, kills: 0 }]),
      400,
      'Every placed player must have joined this match',
    );
    expectRefusal(
      await settle([{ userId: a.user.id, rank: 4, kills: 0 }]),
      400,
      /Rank 4 is not in this match's prize split/,
    );
    expectRefusal(
      await settle([
        { userId: a.user.id, rank: 1, kills: 0 },
        { userId: b.user.id, rank: 1, kills: 0 },
      ]),
      400,
      'Each rank can go to one player only',
    );
    expect((await wallet(h, a)).winningsPaise).toBe(0);

    // 4 x ₹10 = ₹40 gross, ₹4 fee, ₹36 pool split 50/30/20; ₹2 a kill.
    expect((await settle(podium)).status).toBe(200);
    expect((await wallet(h, a)).winningsPaise).toBe(1800 + 400);
    expect((await wallet(h, b)).winningsPaise).toBe(1080);
    expect((await wallet(h, c)).winningsPaise).toBe(720 + 200);
    expect((await wallet(h, d)).winningsPaise).toBe(0);
    expectRefusal(await settle(podium), 409, 'Results for this match have already been declared');
    expect((await wallet(h, a)).winningsPaise).toBe(2200);

    const standings = await h.ok<{ rank: number; totalPaise: number; player: { name: string } }[]>(
      'GET',
      `/api/matches/${id}/results`,
      { token: d.token },
    );
    expect(standings.map((s) => [s.rank, s.totalPaise, s.player.name])).toEqual([
      [1, 2200, 'Shooter'],
      [2, 1080, 'Shooter'],
      [3, 920, 'Shooter'],
    ]);
    expect((await getMatch(a, id)).myResult).toMatchObject({ rank: 1, kills: 2, totalPaise: 2200 });
    expect(await h.ok('GET', '/api/me', { token: a.token })).toMatchObject({
      stats: { matchesPlayed: 1, topTenFinishes: 1, totalWinningsPaise: 2200 },
    });
    expect(await h.ok('GET', '/api/admin/stats', { token: admin.token })).toMatchObject({
      completedMatches: 1,
      totalPrizePaidPaise: 4200,
      totalPlatformFeePaise: 400,
    });
    expectRefusal(
      await h.call('POST', `/api/admin/matches/${id}/cancel`, { token: admin.token, body: {} }),
      409,
      'A match with declared results cannot be cancelled',
    );
  });
});

describe('kills outside the prize split', () => {
  // Four players, a split of two ranks, ₹2 a kill; the match has started.
  async function started() {
    const players = [await player('a'), await player('b'), await player('c'), await player('d')];
    const id = await createMatch(h, admin, { prizeSplits: HALVES });
    for (const s of players) await joinCall(h, s, id);
    await h.later(2 * HOUR, admin, ...players);
    const settle = (results: object[]) =>
      h.call('POST', `/api/admin/matches/${id}/settle`, { token: admin.token, body: { results } });
    return { id, settle, players: players as [Session, Session, Session, Session] };
  }

  it('pays a line without a rank its kills and lists it after the placed players', async () => {
    const { id, settle, players } = await started();
    const [a, b, c, d] = players;
    expect(
      (
        await settle([
          { userId: a.user.id, rank: 1, kills: 0 },
          { userId: b.user.id, rank: 2, kills: 0 },
          { userId: d.user.id, kills: 1 },
          { userId: c.user.id, kills: 2 },
        ])
      ).status,
    ).toBe(200);

    // ₹36 pool in halves.
    expect((await wallet(h, a)).winningsPaise).toBe(1800);
    expect((await wallet(h, c)).winningsPaise).toBe(2 * 200);
    expect((await wallet(h, d)).winningsPaise).toBe(200);
    const standings = await h.ok<{ rank: number | null; kills: number; totalPaise: number }[]>(
      'GET',
      `/api/matches/${id}/results`,
      { token: d.token },
    );
    expect(standings.map((s) => [s.rank, s.kills, s.totalPaise])).toEqual([
      [1, 0, 1800],
      [2, 0, 1800],
      [null, 2, 400],
      [null, 1, 200],
    ]);
    expect((await getMatch(c, id)).myResult).toEqual({ rank: null, kills: 2, totalPaise: 400 });
    expect(await h.ok('GET', '/api/me', { token: c.token })).toMatchObject({
      stats: { topTenFinishes: 0, totalWinningsPaise: 400 },
    });
  });

  it.each<[string, (p: Session[], outsider: Session) => object[], number, string | RegExp]>([
    [
      'a kill-only line for a player who did not join',
      ([a], outsider) => [
        { userId: a!.user.id, rank: 1, kills: 0 },
        { userId: outsider.user.id, kills: 4 },
      ],
      400,
      'Every placed player must have joined this match',
    ],
    [
      'kill-only lines without a rank 1 winner',
      ([a, b]) => [
        { userId: a!.user.id, kills: 3 },
        { userId: b!.user.id, rank: 2, kills: 1 },
      ],
      400,
      'Pick at least the rank 1 winner',
    ],
    [
      'a placed player listed again for kills',
      ([a]) => [
        { userId: a!.user.id, rank: 1, kills: 1 },
        { userId: a!.user.id, kills: 5 },
      ],
      400,
      'The same player is placed at more than one rank',
    ],
    [
      // 99 kills between two players once paid far beyond the pool.
      'kills that add up to more than everyone but the last player',
      ([a, b]) => [
        { userId: a!.user.id, rank: 1, kills: 2 },
        { userId: b!.user.id, kills: 2 },
      ],
      400,
      'The kills add up to 4, more than the 4 players who joined allow (at most 3)',
    ],
    [
      'a kills count above 999',
      ([a, b]) => [
        { userId: a!.user.id, rank: 1, kills: 0 },
        { userId: b!.user.id, kills: 1000 },
      ],
      400,
      'Kills must be a whole number from 0 to 999',
    ],
  ])('refuses %s and pays nothing', async (_, results, status, message) => {
    const { id, settle, players } = await started();
    const outsider = await player('outsider', 0);
    expectRefusal(await settle(results(players, outsider)), status, message);
    for (const s of [...players, outsider]) expect((await wallet(h, s)).winningsPaise).toBe(0);
    expect((await getMatch(admin, id)).status).not.toBe('COMPLETED');
  });
});
