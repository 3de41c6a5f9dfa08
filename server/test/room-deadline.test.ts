/*
 * Checks the sweep that cancels a match whose room details were not posted in time and refunds its
 * entries. Players are funded, join matches through the API, and the harness's clock is moved to
 * either side of the deadline before the sweep is called directly. The ids it returns tell which
 * matches that call cancelled, and the match, wallet and audit routes show the effects. The last
 * case runs sweeps from two servers on one database to show that a refund is paid once.
 */
import type { MatchView } from '@skirmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepRoomDeadlines } from '../src/services/matches/room-deadline-sweep';
import { createMatch, fund, grant, joinCall, wallet } from './support/fixtures';
import {
  ADMIN_EMAIL,
  HOUR,
  MINUTE,
  startHarness,
  type Harness,
  type Session,
} from './support/harness';
import { brokenInvariants } from './support/invariants';
import { onPostgres } from './support/test-database';

// The fixture's matches start two hours after the harness's clock; the rule's grace is 10 min.
const DEADLINE = 2 * HOUR + 10 * MINUTE;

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

/**
 * Each player must hold at least 1000 paise for every match joined, or the join is not answered
 * with 200.
 */
async function joinedMatch(players: Session[]) {
  const id = await createMatch(h, admin, { entryFeePaise: 1000 });
  for (const p of players) expect((await joinCall(h, p, id)).status).toBe(200);
  return id;
}

const match = (s: Session, id: string) =>
  h.ok<MatchView>('GET', `/api/matches/${id}`, { token: s.token });
const postRoom = (id: string) =>
  h.ok('PUT', `/api/admin/matches/${id}/room`, {
    token: admin.token,
    body: { roomId: '123456', roomPassword: 'pw' },
  });

describe('the room on time, or the fee back', () => {
  it('cancels an unposted room at the deadline and refunds each entry to the buckets it came from', async () => {
    // p holds both bonus and deposit money. Whatever mix pays the 1000 paise entry, the wallet
    // must be back at 300 bonus and 2000 deposit after the refund.
    const p = await h.signIn('p@example.com');
    await grant(h.ctx, p.user.id, 'BONUS', 300);
    await fund(h, p, 2000);
    const q = await h.signIn('q@example.com');
    await fund(h, q, 2000);
    // q joins both matches and spends 2 × 1000 = 2000 paise, everything there is. One refund must
    // then leave exactly 1000.
    const late = await joinedMatch([p, q]);
    const onTime = await joinedMatch([q]);
    // Nobody joins this one. It passes the same deadline without a room and is still LIVE at the
    // end.
    const empty = await createMatch(h, admin);

    expect((await match(p, late)).roomDeadlineAt).toBe(
      new Date(h.clock.now + DEADLINE).toISOString(),
    );
    // One second before the deadline the sweep finds nothing, although one match has no room yet.
    await h.later(DEADLINE - 1000, admin, p, q);
    await postRoom(onTime);
    expect(await sweepRoomDeadlines(h.ctx)).toEqual([]);
    await h.later(1000, admin, p, q);
    // The deadline itself already counts as late. The repeated call finds nothing because the
    // match is no longer live.
    expect(await sweepRoomDeadlines(h.ctx)).toEqual([late]);
    expect(await sweepRoomDeadlines(h.ctx)).toEqual([]);

    const cancelled = await match(p, late);
    expect(cancelled).toMatchObject({
      status: 'CANCELLED',
      cancelReason: 'Room details were not posted in time',
      myEntry: { status: 'REFUNDED' },
    });
    expect(await wallet(h, p)).toMatchObject({ bonusPaise: 300, depositPaise: 2000 });
    // Back from the cancelled match; still in the one whose room came a second early.
    expect(await wallet(h, q)).toMatchObject({ spendablePaise: 1000 });
    expect((await match(q, onTime)).status).toBe('LIVE');
    expect((await match(q, empty)).status).toBe('LIVE');

    const trail = await h.ok<{ actor: { id: string }; summary: string }[]>(
      'GET',
      `/api/admin/audit?target=${late}`,
      { token: admin.token },
    );
    // No signed-in user performs the sweep, so the audit entry names the system as its actor.
    expect(trail[0]).toMatchObject({
      actor: { id: 'system' },
      summary: expect.stringContaining('Room details were not posted in time'),
    });
  });

  it('does nothing, and answers no deadline, when the rule is off', async () => {
    // The harness from the setup is replaced, and so is the admin session, which belonged to it.
    // The cleanup then checks and closes the new one.
    await h.close();
    h = await startHarness({ roomGraceMinutes: 0 });
    admin = await h.signIn(ADMIN_EMAIL);
    const p = await h.signIn('p@example.com');
    await fund(h, p, 1000);
    const id = await joinedMatch([p]);
    expect((await match(p, id)).roomDeadlineAt).toBeNull();
    // An hour past the point where the rule would have cancelled the match.
    await h.later(DEADLINE + HOUR, p);
    expect(await sweepRoomDeadlines(h.ctx)).toEqual([]);
    expect((await match(p, id)).status).toBe('LIVE');
  });

  // Two in-process servers on one SQLite file would block each other's single thread; only
  // PostgreSQL deployments run several servers.
  it.runIf(onPostgres)(
    'cancels and refunds each match once when two servers sweep at once',
    async () => {
      // A second server on the same database, with a clock of its own.
      const other = await startHarness({ databaseUrl: h.ctx.config.databaseUrl });
      try {
        const players: Session[] = [];
        // Four players with 3000 paise each can pay for three matches at 1000, which empties their
        // wallets.
        for (let i = 0; i < 4; i++) {
          const s = await h.signIn(`p${i}@example.com`);
          await fund(h, s, 3000);
          players.push(s);
        }
        const ids: string[] = [];
        for (let i = 0; i < 3; i++) ids.push(await joinedMatch(players));
        h.clock.advance(DEADLINE);
        // Without this the second server would still be before the deadline and have nothing to
        // compete for.
        other.clock.now = h.clock.now;

        const swept = await Promise.all([
          sweepRoomDeadlines(h.ctx),
          sweepRoomDeadlines(other.ctx),
          sweepRoomDeadlines(h.ctx),
          sweepRoomDeadlines(other.ctx),
        ]);
        // The four results are joined and sorted, as it is open which sweep takes which match. A
        // match cancelled twice would appear twice and fail the comparison.
        expect(swept.flat().sort()).toEqual([...ids].sort());
        const refunds = await h.ctx.database.read.db
          .selectFrom('wallet_txns')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('type', '=', 'REFUND')
          .executeTakeFirstOrThrow();
        // 3 matches × 4 players = 12 refunds. The count is converted because the PostgreSQL driver
        // can return it as a string.
        expect(Number(refunds.n)).toBe(ids.length * players.length);
        await h.later(0, ...players);
        for (const s of players) expect((await wallet(h, s)).depositPaise).toBe(3000);
      } finally {
        await other.close();
      }
    },
  );
});
