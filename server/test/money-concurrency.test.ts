/*
 * Races joins against each other to show that idempotency keys, wallet balances and match slots
 * hold when requests arrive together. Each test gets a new harness with its own server, prepares
 * players and matches one by one, and then starts the competing requests in one Promise.all. The
 * last test skips HTTP and calls once directly, to make a keyed request fail after it has moved
 * money. After each test the ledger invariants are checked as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Conn } from '../src/db/database';
import { once } from '../src/services/money/idempotency';
import { move } from '../src/services/money/ledger';
import { createMatch, fund, nextUid, wallet } from './support/fixtures';
import { ADMIN_EMAIL, startHarness, type Harness, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';

// These run against a listening port, so requests really overlap on the server.

let h: Harness;
let base: string;
let admin: Session;

beforeEach(async () => {
  h = await startHarness();
  base = await h.app.listen({ port: 0, host: '127.0.0.1' });
  admin = await h.signIn(ADMIN_EMAIL);
});
afterEach(async () => {
  // Has to come before close, because it reads the harness's database.
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  await h.close();
});

/**
 * The default ffUid is evaluated on each call, so callers that leave it out get a new one every
 * time. A test that repeats a request has to pass a fixed one to keep the body the same. The
 * answer is returned as raw text so that replays can be compared exactly.
 */
async function join(s: Session, matchId: string, key: string, ffUid = nextUid()) {
  const response = await fetch(`${base}/api/matches/${matchId}/join`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${s.token}`,
      'content-type': 'application/json',
      'idempotency-key': key,
    },
    body: JSON.stringify({ ffUid, ffName: 'Racer' }),
  });
  return { status: response.status, text: await response.text() };
}

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe('money under concurrency', () => {
  it('debits once for 200 simultaneous joins with one key', async () => {
    const p = await h.signIn('p@example.com');
    await fund(h, p, 5000);
    const id = await createMatch(h, admin, { entryFeePaise: 1000 });
    const key = `join:${id}:${p.user.id}`;

    const answers = await Promise.all(
      Array.from({ length: 200 }, () => join(p, id, key, '4444444')),
    );
    const statuses = answers.map((a) => a.status);
    // A repeat may get the stored 200 or, while the first is still running, a 409. No other status
    // is accepted, and how the 200 answers split between the two depends on timing.
    expect(count(statuses, 200) + count(statuses, 409)).toBe(200);
    expect(count(statuses, 200)).toBeGreaterThanOrEqual(1);
    // All successful answers must be the same text, so the set shrinks to one.
    const bodies = new Set(answers.filter((a) => a.status === 200).map((a) => a.text));
    expect(bodies.size).toBe(1);

    expect((await wallet(h, p)).spendablePaise).toBe(4000);
    const fees = await h.ok<{ type: string }[]>('GET', '/api/wallet/transactions', {
      token: p.token,
    });
    expect(fees.filter((t) => t.type === 'ENTRY_FEE')).toHaveLength(1);
    // Once the first has finished, a repeat is a replay, never a second entry.
    expect((await join(p, id, key, '4444444')).status).toBe(200);
    expect((await wallet(h, p)).spendablePaise).toBe(4000);
  });

  it('lets a ₹50 wallet into exactly 5 of 100 ₹10 matches joined at once', async () => {
    const p = await h.signIn('p@example.com');
    await fund(h, p, 5000);
    const ids: string[] = [];
    for (let i = 0; i < 100; i++) ids.push(await createMatch(h, admin, { entryFeePaise: 1000 }));

    const statuses = (
      await Promise.all(ids.map((id) => join(p, id, `join:${id}:${p.user.id}`)))
    ).map((a) => a.status);
    // 5000 / 1000 = 5 entries. Matches and keys all differ, so neither a replay nor a full match
    // can stop the other 95; the balance alone does, with a 402.
    expect(count(statuses, 200)).toBe(5);
    expect(count(statuses, 402)).toBe(95);
    expect(await wallet(h, p)).toMatchObject({ spendablePaise: 0, depositPaise: 0 });
  });

  it('puts 100 players into a 50-slot match as 50 entries on distinct slots', async () => {
    const id = await createMatch(h, admin, { maxPlayers: 50, entryFeePaise: 1000 });
    const players: Session[] = [];
    for (let i = 0; i < 100; i++) {
      const s = await h.signIn(`racer${i}@example.com`);
      // Exactly one fee each, so a player who loses the race is turned away for want of a slot
      // (409) and not of money (402).
      await fund(h, s, 1000);
      players.push(s);
    }

    const statuses = (
      await Promise.all(players.map((s) => join(s, id, `join:${id}:${s.user.id}`)))
    ).map((a) => a.status);
    expect(count(statuses, 200)).toBe(50);
    expect(count(statuses, 409)).toBe(50);
    const roster = await h.ok<{ slotNumber: number }[]>('GET', `/api/matches/${id}/players`, {
      token: admin.token,
    });
    // Slots must run from 1 to 50 in roster order, with no gap and no duplicate.
    expect(roster.map((r) => r.slotNumber)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it('keeps nothing of a keyed request that fails half-way, so it can run again', async () => {
    const p = await h.signIn('p@example.com');
    await fund(h, p, 5000);
    const req = { userId: p.user.id, route: 'POST /test', key: 'k1', requestHash: 'h1' };
    let runs = 0;
    // runs lives outside the transaction, so it also counts the attempt that is rolled back. The
    // throw comes after the debit, so there is something to undo.
    const work = (fail: boolean) => async (tx: Conn) => {
      runs += 1;
      await move(
        tx,
        {
          userId: p.user.id,
          bucket: 'DEPOSIT',
          amount: -1000,
          type: 'ENTRY_FEE',
          note: 'test',
          house: 'PLATFORM',
        },
        h.clock.now,
      );
      if (fail) throw new Error('process died here');
      return { statusCode: 200, body: { ok: true, data: runs } };
    };
    await expect(once(h.ctx, req, work(true))).rejects.toThrow('process died here');
    expect((await wallet(h, p)).depositPaise).toBe(5000);
    // The second attempt does the work and returns 2. The third gets that stored answer back: had
    // the work run again, data would be 3 and the deposit 3000.
    expect(await once(h.ctx, req, work(false))).toEqual({
      statusCode: 200,
      body: { ok: true, data: 2 },
    });
    expect(await once(h.ctx, req, work(false))).toEqual({
      statusCode: 200,
      body: { ok: true, data: 2 },
    });
    expect(runs).toBe(2);
    expect((await wallet(h, p)).depositPaise).toBe(4000);
  });
});
