import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMatch, fund, joinCall } from './support/fixtures';
import { ADMIN_EMAIL, HOUR, startHarness, type Harness, type Session } from './support/harness';

// Each service below hands back one member too many, as a careless change would; the answer
// schemas must keep it off the wire.
const SECRET = { passwordHash: '$2b$12$secret-hash-never-sent' };

vi.mock('../src/services/money/ledger', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/money/ledger')>();
  return {
    ...real,
    walletOf: async (...args: Parameters<typeof real.walletOf>) => ({
      ...(await real.walletOf(...args)),
      ...SECRET,
    }),
  };
});
vi.mock('../src/services/matches/match-views', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/matches/match-views')>();
  return {
    ...real,
    matchView: (...args: Parameters<typeof real.matchView>) => {
      const view = real.matchView(...args);
      return {
        ...view,
        ...SECRET,
        prizeSplits: view.prizeSplits.map((row) => ({ ...row, ...SECRET })),
        myEntry: view.myEntry && { ...view.myEntry, ...SECRET },
      };
    },
  };
});
vi.mock('../src/services/accounts/accounts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/accounts/accounts')>();
  return {
    ...real,
    profileOf: async (...args: Parameters<typeof real.profileOf>) => {
      const profile = await real.profileOf(...args);
      return { ...profile, user: { ...profile.user, ...SECRET }, ...SECRET };
    },
  };
});

// The records as the app reads them, key for key.
const GAME_MATCH = [
  'id',
  'title',
  'mode',
  'mapName',
  'rules',
  'status',
  'entryFeePaise',
  'perKillPaise',
  'maxPlayers',
  'joinedCount',
  'spotsLeft',
  'currentPoolPaise',
  'startAt',
  'joinCloseAt',
  'roomRevealAt',
  'prizeSplits',
  'myEntry',
  'myResult',
  'cancelReason',
  'roomAvailable',
  'roomDeadlineAt',
  'resultProofFileIds',
  'myReport',
  'leaveUntil',
  'updatedAt',
];
const MY_ENTRY = ['id', 'slotNumber', 'ffName', 'status', 'paidPaise'];
const PRIZE_ROW = ['rank', 'percentBps', 'amountPaise'];
const WALLET = [
  'bonusPaise',
  'depositPaise',
  'winningsPaise',
  'lockedPaise',
  'spendablePaise',
  'withdrawablePaise',
];
const APP_USER = [
  'id',
  'phone',
  'phoneVerified',
  'name',
  'email',
  'ffUid',
  'ffName',
  'role',
  'kycStatus',
];
const ADMIN_ENTRY = ['userId', 'slotNumber', 'ffUid', 'ffName', 'phone', 'email'];

let h: Harness;
let admin: Session;
let p: Session;
let matchId: string;
const raw: Record<string, string> = {};

async function rawAnswer(name: string, method: 'GET' | 'POST', url: string, s: Session) {
  const response = await h.app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${s.token}`,
      ...(method === 'POST' ? { 'idempotency-key': `join:${matchId}:${s.user.id}` } : {}),
    },
    ...(method === 'POST' ? { payload: { ffUid: '123456789', ffName: 'Ace' } } : {}),
  });
  expect(response.statusCode, response.body).toBe(200);
  raw[name] = response.body;
  return (response.json() as { data: Record<string, unknown> }).data;
}

const keys = (value: unknown) => Object.keys(value as object).sort();

beforeAll(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL);
  p = await h.signIn('player@example.com');
  await fund(h, p, 5000);
  matchId = await createMatch(h, admin);
});
afterAll(() => h.close());

describe('answers carry exactly the fields of their records', () => {
  it('a join, and a replay of it, name only the match fields', async () => {
    const joined = await rawAnswer('join', 'POST', `/api/matches/${matchId}/join`, p);
    expect(keys(joined)).toEqual([...GAME_MATCH].sort());
    expect(keys(joined.myEntry)).toEqual([...MY_ENTRY].sort());
    // The stored answer of the key goes out through the same schema.
    const again = await rawAnswer('replay', 'POST', `/api/matches/${matchId}/join`, p);
    expect(again).toEqual(joined);
  });

  it.each([
    ['the lobby', '/api/matches', (d: unknown) => (d as unknown[])[0], GAME_MATCH],
    ['my matches', '/api/me/matches', (d: unknown) => (d as unknown[])[0], GAME_MATCH],
    ['a match', () => `/api/matches/${matchId}`, (d: unknown) => d, GAME_MATCH],
    [
      'a prize row',
      () => `/api/matches/${matchId}`,
      (d: unknown) => (d as { prizeSplits: unknown[] }).prizeSplits[0],
      PRIZE_ROW,
    ],
    ['the wallet', '/api/wallet', (d: unknown) => d, WALLET],
    ['the user of /me', '/api/me', (d: unknown) => (d as { user: unknown }).user, APP_USER],
    ['/me', '/api/me', (d: unknown) => d, ['stats', 'terms', 'user']],
  ])('%s', async (name, url, pick, expected) => {
    const data = await rawAnswer(name, 'GET', typeof url === 'function' ? url() : url, p);
    expect(keys(pick(data))).toEqual([...expected].sort());
  });

  it("a host's view of the match adds the room, its flag and the entries", async () => {
    const data = await rawAnswer('admin', 'GET', `/api/admin/matches/${matchId}`, admin);
    expect(keys(data)).toEqual(
      [...GAME_MATCH, 'roomPosted', 'roomId', 'roomPassword', 'entries'].sort(),
    );
    expect(keys((data.entries as unknown[])[0])).toEqual([...ADMIN_ENTRY].sort());
  });

  it('never puts the stray member on the wire', () => {
    expect(Object.keys(raw).length).toBeGreaterThanOrEqual(9);
    for (const body of Object.values(raw)) expect(body).not.toContain('passwordHash');
  });
});

describe('a refused join', () => {
  it('still answers in the refusal envelope, untouched by the match schema', async () => {
    h.clock.advance(3 * HOUR);
    const late = await joinCall(h, await h.signIn('late@example.com'), matchId);
    expect(late.status).toBe(409);
    expect(late.body).toEqual({
      ok: false,
      error: { message: 'Joining has closed for this match', code: 'JOINING_CLOSED', details: [] },
    });
  });
});
