import { connect } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/services/live/event-streams';
import { openEvents, type EventClient, type StreamEvent } from './support/event-client';
import { createMatch, fund, grant, joinCall } from './support/fixtures';
import { ADMIN_EMAIL, HOUR, startHarness, type Harness, type Session } from './support/harness';
import { onPostgres } from './support/test-database';

let h: Harness;
let base: string;
let admin: Session;
let a: Session;
let b: Session;

async function listen(harness: Harness): Promise<string> {
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  const address = harness.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

beforeAll(async () => {
  h = await startHarness();
  base = await listen(h);
  admin = await h.signIn(ADMIN_EMAIL);
  // A phone sign-in is a verified number, which withdrawals need.
  a = await h.signIn('+919800000001', 'Asha');
  b = await h.signIn('+919800000002', 'Bala');
});

afterAll(() => h.close());

let markers = 0;

/** Everything each stream got up to a marker sent after `work`, as "match" or "wallet". */
async function heard(streams: EventClient[], work: () => Promise<unknown>) {
  const mark = async () => {
    const marker = `marker-${++markers}`;
    await h.ctx.events.publish('match.changed', { id: marker }, { to: 'all' });
    return Promise.all(
      streams.map(async (s) => s.events.indexOf(await s.waitFor((e) => e.data.id === marker))),
    );
  };
  // Markers on both sides, so earlier events still on the wire are not counted.
  const from = await mark();
  await work();
  const to = await mark();
  return streams.map((s, i) =>
    s.events.slice((from[i] ?? 0) + 1, to[i]).map((e: StreamEvent) => {
      if (e.event === 'match.changed') return `match ${String(e.data.id)}`;
      if (e.event === 'desk.changed') return `desk ${String(e.data.what)}`;
      return 'wallet';
    }),
  );
}

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('the event stream', () => {
  it('tells each client what an action changed, and only its own wallet', async () => {
    const streams = await Promise.all([a, b, admin].map((s) => openEvents(base, s.token)));
    await fund(h, a, 100_000);
    await fund(h, b, 100_000);
    const m = await createMatch(h, admin);
    const room = { roomId: '1234567', roomPassword: 'pw' };

    type Row = [string, () => Promise<unknown>, string[], string[], string[]];
    const rows: Row[] = [
      ['join', () => joinCall(h, a, m), [`match ${m}`, 'wallet'], [`match ${m}`], [`match ${m}`]],
      [
        'room post',
        () => h.ok('PUT', `/api/admin/matches/${m}/room`, { token: admin.token, body: room }),
        [`match ${m}`],
        [`match ${m}`],
        [`match ${m}`],
      ],
    ];
    for (const [action, work, toA, toB, toAdmin] of rows) {
      expect(await heard(streams, work), action).toEqual([toA, toB, toAdmin]);
    }

    // Cancel refunds the player in it; the other player hears only of the match.
    const c = await createMatch(h, admin);
    await joinCall(h, a, c);
    expect(
      await heard(streams, () =>
        h.ok('POST', `/api/admin/matches/${c}/cancel`, { token: admin.token, body: {} }),
      ),
    ).toEqual([[`match ${c}`, 'wallet'], [`match ${c}`], [`match ${c}`]]);

    // Settle pays the winner; a player without a prize hears only of the match.
    const s = await createMatch(h, admin, {
      startAt: new Date(h.clock.now + 2 * HOUR).toISOString(),
      joinCloseAt: new Date(h.clock.now + HOUR).toISOString(),
      roomRevealAt: new Date(h.clock.now + HOUR).toISOString(),
    });
    await joinCall(h, a, s);
    await joinCall(h, b, s);
    await h.later(3 * HOUR, a, b, admin);
    expect(
      await heard(streams, () =>
        h.ok('POST', `/api/admin/matches/${s}/settle`, {
          token: admin.token,
          body: { results: [{ userId: a.user.id, rank: 1, kills: 0 }] },
        }),
      ),
    ).toEqual([[`match ${s}`, 'wallet'], [`match ${s}`], [`match ${s}`]]);

    // A manual deposit approved, and a withdrawal paid: the owner's wallet only.
    await h.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@upi' },
    });
    const form = new FormData();
    form.append('amountPaise', '5000');
    form.append('utr', 'UTR7777777');
    form.append('screenshot', new Blob([png], { type: 'image/png' }), 'proof.png');
    const deposit = (await h.upload('POST', '/api/wallet/deposit/manual', a.token, form)).body
      .data as { id: string };
    expect(
      await heard(streams, () =>
        h.ok('POST', `/api/admin/deposits/${deposit.id}/decide`, {
          token: admin.token,
          body: { approve: true },
        }),
      ),
    ).toEqual([['wallet'], [], ['desk deposits']]);

    await grant(h.ctx, a.user.id, 'WINNINGS', 20_000);
    const withdrawal = await h.ok<{ id: string }>('POST', '/api/wallet/withdraw', {
      token: a.token,
      body: { amountPaise: 10_000, upiId: 'asha@bank' },
    });
    expect(
      await heard(streams, () =>
        h.ok('POST', `/api/admin/withdrawals/${withdrawal.id}/decide`, {
          token: admin.token,
          body: { approve: true },
        }),
      ),
    ).toEqual([['wallet'], [], ['desk withdrawals']]);

    // Events name ids, never room credentials or anyone's details.
    const everything = JSON.stringify(streams.map((x) => x.events));
    expect(everything).not.toContain(room.roomId);
    expect(everything).not.toContain('Asha');
    for (const x of streams) x.close();
  });

  it('carries the seats a join left and the stamp of its answer; the joiner hears of its wallet by that join', async () => {
    const streams = await Promise.all([a, b].map((s) => openEvents(base, s.token)));
    await fund(h, a, 100_000);
    const m = await createMatch(h, admin, { maxPlayers: 10 });
    const from = streams.map((x) => x.events.length);
    const joined = await joinCall(h, a, m);
    expect(joined.status).toBe(200);
    const answer = joined.body.data as { updatedAt: string; joinedCount: number };
    const seen = await Promise.all(
      streams.map((x, i) =>
        x.waitFor((e) => e.event === 'match.changed' && e.data.change === 'seats', 5000, from[i]),
      ),
    );
    for (const event of seen) {
      expect(event.data).toMatchObject({
        id: m,
        change: 'seats',
        status: 'OPEN',
        joinedCount: 1,
        spotsLeft: 9,
        maxPlayers: 10,
        updatedAt: answer.updatedAt,
      });
      // What a player's own view adds never goes to everyone.
      expect(event.data).not.toHaveProperty('myEntry');
    }
    const wallet = await streams[0]?.waitFor(
      (e) => e.event === 'wallet.changed' && e.data.matchId === m,
      5000,
      from[0],
    );
    expect(wallet?.data).toEqual({ matchId: m, updatedAt: answer.updatedAt });
    // The stamp is the one the match now reads with.
    const detail = await h.ok<{ updatedAt: string }>('GET', `/api/matches/${m}`, {
      token: b.token,
    });
    expect(detail.updatedAt).toBe(answer.updatedAt);
    for (const x of streams) x.close();
  });

  it('keeps drafts to the admins', async () => {
    const streams = await Promise.all([a, admin].map((s) => openEvents(base, s.token)));
    let draft = '';
    const got = await heard(streams, async () => {
      draft = await createMatch(h, admin, { publish: false });
    });
    expect(got).toEqual([[], [`match ${draft}`]]);
    for (const x of streams) x.close();
  });

  it('resumes after Last-Event-ID, and asks for a resync when it cannot', async () => {
    const first = await openEvents(base, a.token);
    await h.ctx.events.publish('match.changed', { id: 'm-one' }, { to: 'all' });
    await first.waitFor((e) => e.data.id === 'm-one');
    const seen = first.lastId();
    first.close();
    await h.ctx.events.publish('match.changed', { id: 'm-two' }, { to: 'all' });
    await h.ctx.events.publish('wallet.changed', {}, { to: 'user', userId: b.user.id });
    await h.ctx.events.publish('wallet.changed', {}, { to: 'user', userId: a.user.id });

    const again = await openEvents(base, a.token, seen);
    await again.waitFor((e) => e.event === 'wallet.changed');
    expect(again.events.map((e) => e.event)).toEqual(['match.changed', 'wallet.changed']);
    expect(again.events[0]?.data).toEqual({ id: 'm-two' });
    again.close();

    for (const bad of ['nonsense', '', 'x'.repeat(5000), `${seen}0`]) {
      const lost = await openEvents(base, a.token, bad);
      expect((await lost.waitFor(() => true)).event, bad).toBe('resync');
      lost.close();
    }
  });

  it.runIf(onPostgres)('asks for a resync when its database link drops, then goes on', async () => {
    const stream = await openEvents(base, a.token);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query = 'listen skirmora_events'`.execute(
      h.ctx.database.read.db,
    );
    await stream.waitFor((e) => e.event === 'resync', 3000);
    // Once listening again, events flow as before.
    await expect
      .poll(async () => {
        await h.ctx.events.publish('match.changed', { id: 'after-drop' }, { to: 'all' });
        return stream.events.some((e) => e.data.id === 'after-drop');
      })
      .toBe(true);
    stream.close();
  });

  it('refuses a stream without a valid token', async () => {
    for (const token of [null, 'not-a-token', `${a.token}x`]) {
      const refused = await openEvents(base, token);
      expect(refused.status).toBe(401);
    }
  });

  it('closes the stream of a signed-out session at the next check', async () => {
    const c = await h.signIn('leaver@example.com');
    const stream = await openEvents(base, c.token);
    await h.ok('POST', '/api/auth/logout', { body: { refreshToken: c.refreshToken } });
    await h.ctx.events.checkSessions();
    await stream.ended;
    // The access token still verifies, but its session is over.
    expect((await openEvents(base, c.token)).status).toBe(401);
  });

  it('lets a user hold three streams, closing the oldest for a fourth', async () => {
    const c = await h.signIn('many@example.com');
    const streams: EventClient[] = [];
    for (let i = 0; i < 4; i++) streams.push(await openEvents(base, c.token));
    const oldest = streams[0];
    await oldest?.ended;
    expect(oldest?.events.map((e) => e.event)).toEqual(['replaced']);
    await h.ctx.events.publish('wallet.changed', {}, { to: 'user', userId: c.user.id });
    for (const s of streams.slice(1)) await s.waitFor((e) => e.event === 'wallet.changed');
    for (const s of streams) s.close();
  });

  it('drops a client that stops reading', async () => {
    const c = await h.signIn('sleeper@example.com');
    const before = h.ctx.events.openStreams;
    const { port } = new URL(base);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((done) => socket.once('connect', done));
    socket.write(`GET /api/events HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${c.token}\r\n\r\n`);
    socket.pause();
    const closed = new Promise((done) => socket.once('close', done));
    while (h.ctx.events.openStreams === before) await new Promise((r) => setTimeout(r, 10));
    // Enough to fill the socket buffers and then the server's allowance.
    const id = 'y'.repeat(4000);
    for (let i = 0; i < 5000 && h.ctx.events.openStreams > before; i++) {
      await h.ctx.events.publish('wallet.changed', { id }, { to: 'user', userId: c.user.id });
      // Events go out in batches: give each hundred the time to be written.
      if (i % 100 === 0) await new Promise((r) => setTimeout(r, DEFAULT_LIMITS.batchMs + 50));
    }
    expect(h.ctx.events.openStreams).toBe(before);
    socket.resume();
    await closed;
  });
});

describe('stream ids, lifetimes and who may listen', () => {
  it("numbers each stream's own events, so no id tells how busy the server is", async () => {
    const first = await openEvents(base, a.token);
    for (let i = 0; i < 5; i++) {
      await h.ctx.events.publish('wallet.changed', {}, { to: 'user', userId: b.user.id });
    }
    const second = await openEvents(base, b.token);
    await h.ctx.events.publish('match.changed', { id: 'numbered' }, { to: 'all' });
    const [x, y] = await Promise.all(
      [first, second].map((s) => s.waitFor((e) => e.data.id === 'numbered')),
    );
    expect(x?.id).toMatch(/^[\w-]+\.1$/);
    expect(y?.id).toMatch(/^[\w-]+\.1$/);
    expect(x?.id).not.toBe(y?.id);
    // Another player cannot resume from someone else's stream.
    const stolen = await openEvents(base, b.token, first.lastId());
    expect((await stolen.waitFor(() => true)).event).toBe('resync');
    for (const s of [first, second, stolen]) s.close();
  });

  it('ends a stream when its time is up or its role changes, and the app resumes where it was', async () => {
    const old = await openEvents(base, a.token);
    await h.ctx.events.publish('match.changed', { id: 'before-end' }, { to: 'all' });
    await old.waitFor((e) => e.data.id === 'before-end');
    await h.later(30 * 60_000, a, admin);
    await h.ctx.events.checkSessions();
    await old.ended;
    await h.ctx.events.publish('match.changed', { id: 'while-away' }, { to: 'all' });
    const back = await openEvents(base, a.token, old.lastId());
    expect((await back.waitFor(() => true)).data).toEqual({ id: 'while-away' });
    back.close();

    const host = await openEvents(base, admin.token);
    await h.ctx.database.read.db
      .updateTable('users')
      .set({ role: 'USER' })
      .where('id', '=', admin.user.id)
      .execute();
    await h.ctx.events.checkSessions();
    await host.ended;
    await h.ctx.database.read.db
      .updateTable('users')
      .set({ role: 'ADMIN' })
      .where('id', '=', admin.user.id)
      .execute();
  });

  it('holds each client address to its share of streams', async () => {
    const small = await startHarness({ eventStreamsPerAddress: 2 });
    try {
      const smallBase = await listen(small);
      const people: Session[] = [];
      for (let i = 0; i < 3; i++) people.push(await small.signIn(`crowd${i}@example.com`));
      const open = [];
      for (const person of people.slice(0, 2)) open.push(await openEvents(smallBase, person.token));
      const refused = await openEvents(smallBase, people[2]?.token ?? '');
      expect(refused.status).toBe(429);
      open[0]?.close();
      await expect
        .poll(async () => {
          const next = await openEvents(smallBase, people[2]?.token ?? '');
          next.close();
          return next.status;
        })
        .toBe(200);
      for (const s of open) s.close();
    } finally {
      await small.close();
    }
  });
});

describe('a server at its stream cap', () => {
  it('answers 503 with a message, and still closes its streams at shutdown', async () => {
    const full = await startHarness({ maxEventStreams: 1 });
    const fullBase = await listen(full);
    const one = await full.signIn('one@example.com');
    const two = await full.signIn('two@example.com');
    const held = await openEvents(fullBase, one.token);
    const refused = await openEvents(fullBase, two.token);
    expect(refused.status).toBe(503);
    const body = (await fetch(`${fullBase}/api/events`, {
      headers: { authorization: `Bearer ${two.token}` },
    }).then((r) => r.json())) as { error: { message: string } };
    expect(body.error.message).toBe('Live updates are busy right now. Pull down to refresh.');
    // A user replacing their own stream is not refused.
    const replacing = await openEvents(fullBase, one.token);
    expect(replacing.status).toBe(200);

    await full.close();
    await held.ended;
    await replacing.ended;
  });
});
