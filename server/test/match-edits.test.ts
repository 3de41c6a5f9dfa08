/*
 * Covers what an admin may change on a published match and what players may do about it. Title,
 * map and times are free while no one has joined; after that only the times can move, and only
 * later. Such a move lets those already in leave with a full refund until joining closes. Each
 * test starts its own harness and ends by checking the database's invariants, so money that goes
 * astray fails a test that did not look for it.
 */
import type { MatchView } from '@skirmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMatch,
  expectRefusal,
  fund,
  grant,
  joinCall,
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

const at = (ms: number) => new Date(ms).toISOString();
/**
 * Returns the answer as it came, so the same helper serves both accepted edits and refusals.
 */
const edit = (id: string, body: Record<string, unknown>) =>
  h.call('PATCH', `/api/admin/matches/${id}`, { token: admin.token, body });
const getMatch = (s: Session, id: string) =>
  h.ok<MatchView>('GET', `/api/matches/${id}`, { token: s.token });
/**
 * The default key is the same for a player and match each time, so calling twice acts as a resend.
 * A different key makes it a new request.
 */
const leave = (s: Session, id: string, key = `leave:${id}:${s.user.id}`) =>
  h.call('POST', `/api/matches/${id}/leave`, {
    token: s.token,
    headers: { 'idempotency-key': key },
  });
type Row = { action: string; summary: string; details: { changes?: Record<string, unknown> } };
/**
 * The newest row comes first: after one edit the first element is MATCH_CHANGED, with the creation
 * behind it.
 */
const trail = async (id: string) =>
  h.ok<Row[]>('GET', `/api/admin/audit?target=${id}`, { token: admin.token });

// The match's times as created by the fixture: start in two hours, joining closes 10 minutes
// before, the room 15 minutes before.
const timesOf = (start: number) => ({
  startAt: at(start),
  joinCloseAt: at(start - 10 * MINUTE),
  roomRevealAt: at(start - 15 * MINUTE),
});

describe('editing a published match', () => {
  it('changes title, map and times, earlier too, while no one has joined, all in the trail', async () => {
    const id = await createMatch(h, admin);
    // One hour from now, where the fixture had set two, so this moves the match earlier.
    const start = h.clock.now + HOUR;
    const answer = await edit(id, {
      title: 'Late Night Solo',
      mapName: 'Kalahari',
      ...timesOf(start),
    });
    expect(answer.status).toBe(200);
    const p = await h.signIn('viewer@example.com');
    expect(await getMatch(p, id)).toMatchObject({
      title: 'Late Night Solo',
      mapName: 'Kalahari',
      ...timesOf(start),
      leaveUntil: null,
    });
    const [changed] = await trail(id);
    expect(changed.action).toBe('MATCH_CHANGED');
    // The trail names just the five fields that changed. Sorting keeps the check independent of
    // the order they were recorded in.
    expect(Object.keys(changed.details.changes ?? {}).sort()).toEqual([
      'joinCloseAt',
      'mapName',
      'roomRevealAt',
      'startAt',
      'title',
    ]);
    expect(changed.summary).toMatch(/startAt .* IST → .* IST/);
  });

  it('with players in, moves only the times and only later; every refusal changes nothing', async () => {
    const p = await h.signIn('in@example.com');
    await fund(h, p, 5000);
    const id = await createMatch(h, admin);
    await joinCall(h, p, id);
    const before = await getMatch(p, id);
    const start = Date.parse(before.startAt);

    // The fifth case moves the closing later, which is allowed in itself, but to a minute after
    // the start. It therefore fails with 400 on the order of the times, not with 409.
    const cases: [Record<string, unknown>, number, string | RegExp][] = [
      [{ title: 'Another title' }, 409, /only its times can be changed, and only later/],
      [{ mapName: 'Purgatory' }, 409, /only its times can be changed/],
      [{ startAt: at(start - MINUTE) }, 409, /only later/],
      [{ joinCloseAt: at(Date.parse(before.joinCloseAt) - MINUTE) }, 409, /only later/],
      [{ joinCloseAt: at(start + MINUTE) }, 400, 'Joining must close at or before the start time'],
      [{ startAt: 'tomorrow' }, 400, /startAt must be an ISO-8601 date and time/],
    ];
    for (const [body, status, message] of cases)
      expectRefusal(await edit(id, body), status, message);
    expect(await getMatch(p, id)).toEqual(before);
    // A refused edit leaves no row in the trail either.
    expect((await trail(id)).map((r) => r.action)).toEqual(['MATCH_CREATED']);
  });
});

describe('leaving a match whose times moved', () => {
  // Sets up a player who paid the 1000 paise fee from two buckets, 300 and 700, and then saw the
  // whole match move one hour later. The wallet is empty at this point.
  async function movedMatch() {
    const early = await h.signIn('early@example.com');
    await grant(h.ctx, early.user.id, 'BONUS', 300);
    await grant(h.ctx, early.user.id, 'DEPOSIT', 700);
    const id = await createMatch(h, admin);
    await joinCall(h, early, id);
    const start = Date.parse((await getMatch(early, id)).startAt) + HOUR;
    // Puts a second between the join and the edit, so that the player clearly joined before the
    // times moved.
    h.clock.advance(1000);
    expect((await edit(id, timesOf(start))).status).toBe(200);
    return { early, id, start };
  }

  it('refunds every bucket in full, once however often it is sent', async () => {
    const { early, id, start } = await movedMatch();
    // Leaving stays open until the new closing time, not the one the player signed up to.
    expect((await getMatch(early, id)).leaveUntil).toBe(at(start - 10 * MINUTE));

    const first = await leave(early, id);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      joinedCount: 0,
      myEntry: { status: 'REFUNDED' },
      leaveUntil: null,
    });
    // Each bucket gets its own part back. A single refund of 1000 to the deposit would have the
    // right total and still be wrong.
    expect(await wallet(h, early)).toMatchObject({ bonusPaise: 300, depositPaise: 700 });
    // The same key replays the answer; another key finds the player gone. Money moved once.
    const again = await leave(early, id);
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    expectRefusal(await leave(early, id, 'other-key'), 409, 'You are not in this match');
    expect(await wallet(h, early)).toMatchObject({ bonusPaise: 300, depositPaise: 700 });
    expect(await h.ok('GET', `/api/matches/${id}/players`, { token: early.token })).toEqual([]);
    // Uses a key of its own, since the default one would replay the successful first join instead
    // of testing the rule.
    expectRefusal(await joinCall(h, early, id, {}, 'again'), 409, /^You left this match/);
  });

  it('is refused to a player who joined after the move, and to everyone once joining closes', async () => {
    const { early, id, start } = await movedMatch();
    const late = await h.signIn('late@example.com');
    await fund(h, late, 1000);
    h.clock.advance(1000);
    await joinCall(h, late, id);
    // This player accepted the new times by joining after the move, so there is nothing to leave
    // over.
    expect((await getMatch(late, id)).leaveUntil).toBeNull();
    expectRefusal(await leave(late, id), 409, /only after the host has moved the times/);

    // Moves the clock to the very moment joining closes, which already counts as closed.
    await h.later(start - 10 * MINUTE - h.clock.now, early, late);
    expectRefusal(await leave(early, id), 409, /until joining closes/);
    // Both fees stay paid: a refused leave returns nothing.
    expect(await wallet(h, early)).toMatchObject({ spendablePaise: 0 });
    expect(await wallet(h, late)).toMatchObject({ spendablePaise: 0 });
  });

  it("gives a captain's whole team its slots and its fees back", async () => {
    const captain = await h.signIn('captain@example.com');
    await fund(h, captain, 4000);
    const id = await createMatch(h, admin, { mode: 'BR_SQUAD', maxPlayers: 16, teamEntry: true });
    // Three teammates and the captain take four slots, and the 4000 paise cover four fees of 1000.
    const teammates = [1, 2, 3].map((i) => ({ ffUid: nextUid(), ffName: `Mate${i}` }));
    const joined = await h.call('POST', `/api/matches/${id}/join`, {
      token: captain.token,
      headers: { 'idempotency-key': `join:${id}:${captain.user.id}` },
      body: { ffUid: nextUid(), ffName: 'Captain', teamName: 'Night Owls', teammates },
    });
    expect(joined.status).toBe(200);
    const start = Date.parse((await getMatch(captain, id)).startAt) + HOUR;
    h.clock.advance(1000);
    expect((await edit(id, timesOf(start))).status).toBe(200);

    const left = await leave(captain, id);
    expect(left.status).toBe(200);
    // A count of zero shows that the teammates' slots were freed along with the captain's.
    expect(left.body.data).toMatchObject({ joinedCount: 0, leaveUntil: null });
    expect(await wallet(h, captain)).toMatchObject({ spendablePaise: 4000 });
    // The new key makes this a real second attempt, and the bar on returning holds for a team
    // entry too.
    const back = await h.call('POST', `/api/matches/${id}/join`, {
      token: captain.token,
      headers: { 'idempotency-key': 'again' },
      body: { ffUid: nextUid(), ffName: 'Captain', teamName: 'Night Owls', teammates },
    });
    expectRefusal(back, 409, /^You left this match/);
  });
});
