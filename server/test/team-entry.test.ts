import type { AdminMatchView, MatchView, RosterSlotView } from '@skirmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMatch, expectRefusal, fund, matchBody, nextUid, wallet } from './support/fixtures';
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
const squadMatch = (changes: Record<string, unknown> = {}) =>
  createMatch(h, admin, { mode: 'BR_SQUAD', maxPlayers: 16, teamEntry: true, ...changes });
const mates = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ffUid: nextUid(), ffName: `Mate${i}` }));
const teamBody = (n: number, changes: Record<string, unknown> = {}) => ({
  ffUid: nextUid(),
  ffName: 'Captain',
  teamName: 'Night Owls',
  teammates: mates(n),
  ...changes,
});
const join = (s: Session, matchId: string, body: unknown) =>
  h.call('POST', `/api/matches/${matchId}/join`, {
    token: s.token,
    headers: { 'idempotency-key': `join:${matchId}:${s.user.id}` },
    body,
  });
const roster = (id: string) =>
  h.ok<RosterSlotView[]>('GET', `/api/matches/${id}/players`, { token: admin.token });

describe('creating a team-entry match', () => {
  it.each([
    ['BR_DUO', 2],
    ['BR_SQUAD', 4],
    ['CLASH_SQUAD', 4],
  ])('%s registers teams of %i', async (mode, size) => {
    const match = await h.ok<MatchView>('POST', '/api/admin/matches', {
      token: admin.token,
      body: matchBody(h, { mode, maxPlayers: 16, teamEntry: true }),
    });
    expect(match).toMatchObject({ teamEntry: true, teamSize: size, myTeam: null });
  });

  it('leaves a team mode with the switch off as every match was', async () => {
    const match = await h.ok<MatchView>('POST', '/api/admin/matches', {
      token: admin.token,
      body: matchBody(h, { mode: 'BR_SQUAD', maxPlayers: 10 }),
    });
    expect(match).not.toHaveProperty('teamEntry');
    expect(match).not.toHaveProperty('teamSize');
    const p = await player('solo');
    expect((await join(p, match.id, { ffUid: nextUid(), ffName: 'Alone' })).status).toBe(200);
    expect(await roster(match.id)).toEqual([{ slotNumber: 1, ffName: 'Alone' }]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'slots that do not split into squads',
      { mode: 'BR_SQUAD', maxPlayers: 10 },
      'maxPlayers',
      'With squads registering together, slots must be a multiple of 4',
    ],
    [
      'slots that do not split into duos',
      { mode: 'BR_DUO', maxPlayers: 9 },
      'maxPlayers',
      'With duos registering together, slots must be a multiple of 2',
    ],
    [
      'a solo mode',
      { mode: 'BR_SOLO' },
      'teamEntry',
      'Teams can register together only in duo and squad modes',
    ],
    [
      'more prize ranks than teams',
      { mode: 'BR_SQUAD', maxPlayers: 8 },
      'prizeSplits',
      'More prize ranks than teams',
    ],
  ])('refuses %s, naming the field', async (_, changes, field, message) => {
    const answer = await h.call('POST', '/api/admin/matches', {
      token: admin.token,
      body: matchBody(h, { teamEntry: true, ...changes }),
    });
    expectRefusal(answer, 400, message);
    expect(answer.body.error?.details).toEqual([{ field, message }]);
  });
});

describe('a captain entering a team', () => {
  it.each([
    ['BR_DUO', 2],
    ['BR_SQUAD', 4],
    ['CLASH_SQUAD', 4],
  ])('%s: one fee for the team, once, on one whole block', async (mode, size) => {
    const id = await createMatch(h, admin, { mode, maxPlayers: 16, teamEntry: true });
    const [first, captain] = [await player('first'), await player('captain')];
    expect((await join(first, id, teamBody(size - 1, { teamName: 'Alpha' }))).status).toBe(200);
    const body = teamBody(size - 1);
    const answer = await join(captain, id, body);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      joinedCount: 2 * size,
      spotsLeft: 16 - 2 * size,
      myEntry: { slotNumber: size + 1, paidPaise: 1000 * size, status: 'JOINED' },
      myTeam: { teamNumber: 2, teamName: 'Night Owls', captainName: 'Captain', isCaptain: true },
    });
    // The same key again is the same answer, not a second fee.
    expect((await join(captain, id, body)).body).toEqual(answer.body);
    expect((await wallet(h, captain)).spendablePaise).toBe(10_000 - 1000 * size);

    const slots = (await roster(id)).filter((s) => s.teamNumber === 2);
    expect(slots).toEqual(
      [body.ffName, ...body.teammates.map((m) => m.ffName)].map((ffName, i) => ({
        slotNumber: size + 1 + i,
        ffName,
        teamNumber: 2,
        teamName: 'Night Owls',
      })),
    );
    const detail = await h.ok<AdminMatchView>('GET', `/api/admin/matches/${id}`, {
      token: admin.token,
    });
    expect(detail.entries[1]).toMatchObject({
      userId: captain.user.id,
      teamNumber: 2,
      teamName: 'Night Owls',
      teammates: body.teammates.map((m, i) => ({ slotNumber: size + 2 + i, ...m })),
    });
  });

  it('refuses a wrong team, names the field and takes nothing', async () => {
    const id = await squadMatch();
    const other = await player('other');
    const takenUid = nextUid();
    await join(
      other,
      id,
      teamBody(3, { teammates: [...mates(2), { ffUid: takenUid, ffName: 'Taken' }] }),
    );
    const p = await player('p');
    const dupe = nextUid();
    const cases: [string, unknown, number, string, string][] = [
      [
        'a solo body',
        { ffUid: nextUid(), ffName: 'Alone' },
        400,
        'teammates',
        'This match takes whole teams: enter your team name and 3 teammates',
      ],
      [
        'two teammates',
        teamBody(2),
        400,
        'teammates',
        'A team of 4 registers with 3 teammates; you sent 2',
      ],
      [
        'four teammates',
        teamBody(4),
        400,
        'teammates',
        'A team of 4 registers with 3 teammates; you sent 4',
      ],
      [
        'a one-letter team name',
        teamBody(3, { teamName: ' X ' }),
        400,
        'teamName',
        'Enter a team name of 2 to 24 characters',
      ],
      [
        'a teammate UID with letters',
        teamBody(3, { teammates: [...mates(2), { ffUid: '12ab5678', ffName: 'Bad' }] }),
        400,
        'teammates.2.ffUid',
        "Enter your teammate's numeric Free Fire UID (6 to 15 digits)",
      ],
      [
        'one UID twice in the team',
        teamBody(3, { ffUid: dupe, teammates: [...mates(2), { ffUid: dupe, ffName: 'Twin' }] }),
        400,
        'teammates.2.ffUid',
        `UID ${dupe} appears twice in your team`,
      ],
      [
        'a UID another team holds',
        teamBody(3, { teammates: [{ ffUid: takenUid, ffName: 'Taken' }, ...mates(2)] }),
        409,
        'teammates.0.ffUid',
        `UID ${takenUid} is already registered in this match. Check the UIDs you entered.`,
      ],
    ];
    for (const [what, body, status, field, message] of cases) {
      const answer = await join(p, id, body);
      expectRefusal(answer, status, message);
      expect(answer.body.error?.details, what).toContainEqual({ field, message });
    }
    expect((await wallet(h, p)).spendablePaise).toBe(10_000);
    expect((await roster(id)).length).toBe(4);
    // Corrected, the same key goes through.
    expect((await join(p, id, teamBody(3))).status).toBe(200);
  });

  it('gives 12 captains racing for the last 2 blocks exactly 2 whole blocks', async () => {
    const id = await squadMatch({ maxPlayers: 16 });
    for (const name of ['early1', 'early2']) {
      expect((await join(await player(name), id, teamBody(3))).status).toBe(200);
    }
    const captains: Session[] = [];
    for (let i = 0; i < 12; i++) captains.push(await player(`racer${i}`, 4000));
    const base = await h.app.listen({ port: 0, host: '127.0.0.1' });
    const answers = await Promise.all(
      captains.map(async (s) => {
        const response = await fetch(`${base}/api/matches/${id}/join`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${s.token}`,
            'content-type': 'application/json',
            'idempotency-key': `join:${id}:${s.user.id}`,
          },
          body: JSON.stringify(teamBody(3)),
        });
        return {
          s,
          status: response.status,
          body: (await response.json()) as { error?: { message: string } },
        };
      }),
    );
    const won = answers.filter((a) => a.status === 200);
    expect(won).toHaveLength(2);
    for (const lost of answers.filter((a) => a.status !== 200)) {
      expect(lost.status).toBe(409);
      expect(lost.body.error?.message).toBe('This match has no room left for a whole team');
      expect((await wallet(h, lost.s)).spendablePaise).toBe(4000);
    }
    for (const w of won) expect((await wallet(h, w.s)).spendablePaise).toBe(0);
    const slots = await roster(id);
    expect(slots.map((s) => s.slotNumber)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    const detail = await h.ok<AdminMatchView>('GET', `/api/admin/matches/${id}`, {
      token: admin.token,
    });
    const blocks = detail.entries
      .filter((e) => won.some((w) => w.s.user.id === e.userId))
      .map((e) => e.teamNumber);
    expect(blocks.sort()).toEqual([3, 4]);
  });
});

describe('a team-entry match ending', () => {
  async function twoTeams() {
    const id = await squadMatch({ maxPlayers: 12, perKillPaise: 100 });
    const a = await player('a');
    const b = await player('b');
    await join(a, id, teamBody(3, { teamName: 'Alpha' }));
    await join(b, id, teamBody(3, { teamName: 'Bravo' }));
    return { id, a, b };
  }

  it('refunds the captain the whole team fee on cancel', async () => {
    const { id, a } = await twoTeams();
    expect((await wallet(h, a)).spendablePaise).toBe(6000);
    await h.ok('POST', `/api/admin/matches/${id}/cancel`, { token: admin.token, body: {} });
    expect((await wallet(h, a)).spendablePaise).toBe(10_000);
    expect(await roster(id)).toEqual([]);
  });

  it('pays the captains by team rank and team kills, kills bounded by the players outside', async () => {
    const { id, a, b } = await twoTeams();
    await h.later(2 * HOUR, admin, a, b);
    const settle = (results: object[]) =>
      h.call('POST', `/api/admin/matches/${id}/settle`, { token: admin.token, body: { results } });
    // 8 players of ₹10: ₹80 gross, ₹72 pool; 4 players sit outside each team.
    const tooMany = await settle([{ userId: a.user.id, rank: 1, kills: 5 }]);
    expectRefusal(
      tooMany,
      400,
      'A team can have at most 4 kills in this match (the players outside it)',
    );
    expect(tooMany.body.error?.details).toEqual([
      {
        field: 'results.0.kills',
        message: 'A team can have at most 4 kills in this match (the players outside it)',
      },
    ]);
    expect(
      (
        await settle([
          { userId: a.user.id, rank: 1, kills: 4 },
          { userId: b.user.id, rank: 2, kills: 1 },
        ])
      ).status,
    ).toBe(200);
    expect((await wallet(h, a)).winningsPaise).toBe(3600 + 400);
    expect((await wallet(h, b)).winningsPaise).toBe(2160 + 100);
    const standings = await h.ok<{ rank: number; player: { name: string } }[]>(
      'GET',
      `/api/matches/${id}/results`,
      { token: a.token },
    );
    expect(standings.map((r) => [r.rank, r.player.name])).toEqual([
      [1, 'Alpha'],
      [2, 'Bravo'],
    ]);
  });
});

describe('a teammate with an account', () => {
  it('sees the team in my matches and gets the room; a stranger does not', async () => {
    const id = await squadMatch();
    const captain = await player('captain');
    const linked = await player('linked', 0);
    const stranger = await player('stranger', 0);
    const uid = nextUid();
    await h.ok('PATCH', '/api/me', { token: linked.token, body: { ffUid: uid, ffName: 'Linked' } });
    await join(
      captain,
      id,
      teamBody(3, { teammates: [...mates(2), { ffUid: uid, ffName: 'Linky' }] }),
    );
    await h.ok('PUT', `/api/admin/matches/${id}/room`, {
      token: admin.token,
      body: { roomId: '987654', roomPassword: 'squad' },
    });

    const mine = await h.ok<MatchView[]>('GET', '/api/me/matches', { token: linked.token });
    expect(mine.map((m) => m.id)).toEqual([id]);
    expect(mine[0]).toMatchObject({
      myEntry: { slotNumber: 4, ffName: 'Linky', status: 'JOINED', paidPaise: 0 },
      myTeam: { teamNumber: 1, teamName: 'Night Owls', captainName: 'Captain', isCaptain: false },
    });
    expect(await h.ok<MatchView[]>('GET', '/api/me/matches', { token: stranger.token })).toEqual(
      [],
    );

    const room = (s: Session) => h.call('GET', `/api/matches/${id}/room`, { token: s.token });
    expectRefusal(await room(linked), 403, /^Room details unlock at/);
    await h.later(HOUR + 50 * MINUTE, linked, stranger);
    expect((await room(linked)).body.data).toMatchObject({
      roomId: '987654',
      roomPassword: 'squad',
    });
    expectRefusal(await room(stranger), 403, 'Join this match to see its room details');
    expect((await wallet(h, linked)).spendablePaise).toBe(0);

    // The lobby is shared among players: each still sees their own part of the match in it.
    for (const s of [linked, stranger]) {
      const lobby = await h.ok<MatchView[]>('GET', '/api/matches', { token: s.token });
      const detail = await h.ok<MatchView>('GET', `/api/matches/${id}`, { token: s.token });
      expect(lobby.find((m) => m.id === id)).toEqual(detail);
    }
    const lobby = await h.ok<MatchView[]>('GET', '/api/matches', { token: linked.token });
    expect(lobby.find((m) => m.id === id)).toMatchObject({
      myTeam: { isCaptain: false },
      roomAvailable: true,
    });
  });
});
