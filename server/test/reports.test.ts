/*
 * Plays a match from its start through proof screenshots, settlement, player reports and the
 * host's decision on them, over the HTTP routes. Before each test a fresh harness gets a host, two
 * paid players and an outsider, and the shared match id feeds the small request helpers. The clock
 * is moved by hand, because proof opens at the start of the match and reports are taken for a
 * limited time after settlement. After each test the database must still satisfy the shared
 * invariants, so a correction that unbalanced the money would show even where no assertion looks
 * at it.
 */
import type { AdminReportView, MatchView, MyReportView } from '@skirmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMatch, expectRefusal, fund, joinCall, wallet } from './support/fixtures';
import {
  ADMIN_EMAIL,
  HOUR,
  MINUTE,
  startHarness,
  type Harness,
  type Session,
} from './support/harness';
import { brokenInvariants } from './support/invariants';

/**
 * Eight header bytes and 64 filler bytes. That is enough for the upload routes to take it as an
 * image, although it holds no picture.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);

let h: Harness;
let admin: Session;
let p: Session;
let q: Session;
let outsider: Session;
let id: string;
beforeEach(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL);
  // The order of the letters decides who is who: the third session belongs to the user who does
  // not join the match.
  [p, q, outsider] = await Promise.all(['p', 'q', 'o'].map((n) => h.signIn(`${n}@example.com`)));
  // Two ₹10 entries: a pool of ₹18.
  id = await createMatch(h, admin, { entryFeePaise: 1000, perKillPaise: 0 });
  for (const s of [p, q]) {
    await fund(h, s, 1000);
    expect((await joinCall(h, s, id)).status).toBe(200);
  }
});
// The invariants read the database, so they are checked before the harness closes it.
afterEach(async () => {
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  await h.close();
});

/**
 * A function, because the sessions are assigned anew before each test; an array built at load time
 * would hold undefined values.
 */
const everyone = () => [admin, p, q, outsider];
/**
 * The file is declared as image/png whatever its bytes are, so a refusal of bad bytes rests on
 * their content and not on the declared type.
 */
const form = (fields: Record<string, string>, file?: { field: string; bytes: Buffer }) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file)
    f.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: 'image/png' }), 'x.png');
  return f;
};
const addProof = (bytes = PNG) =>
  h.upload(
    'POST',
    `/api/admin/matches/${id}/proof`,
    admin.token,
    form({}, { field: 'image', bytes }),
  );
/**
 * The default message has 30 characters, within the accepted 10 to 500, so a refusal in a test
 * that keeps it has another cause.
 */
const report = (s: Session, message = 'Rank 2 was mine, I had 6 kills', screenshot = false) =>
  h.upload(
    'POST',
    `/api/matches/${id}/reports`,
    s.token,
    form({ message }, screenshot ? { field: 'screenshot', bytes: PNG } : undefined),
  );
/** The match as `s` sees it, checked against the lobby, which shares what is not theirs. */
async function matchOf(s: Session): Promise<MatchView> {
  const detail = await h.ok<MatchView>('GET', `/api/matches/${id}`, { token: s.token });
  const lobby = await h.ok<MatchView[]>('GET', '/api/matches', { token: s.token });
  expect(lobby.find((m) => m.id === id)).toEqual(detail);
  return detail;
}
/**
 * Only q gets a result. p played and is left out, which is the situation the reports complain
 * about.
 */
const settle = () =>
  h.ok('POST', `/api/admin/matches/${id}/settle`, {
    token: admin.token,
    body: { results: [{ userId: q.user.id, rank: 1, kills: 0 }] },
  });
/**
 * Returns the whole answer with its status, since several tests expect this call to be refused.
 */
const resolve = (reportId: string, body: Record<string, unknown>) =>
  h.call('POST', `/api/admin/reports/${reportId}/resolve`, { token: admin.token, body });

describe('proof of the results', () => {
  it('takes one to four screenshots from the start, shown to the players and hosts only', async () => {
    expectRefusal(
      await addProof(),
      409,
      'Proof of the results can be added once the match has started',
    );
    // The fixture's match starts two hours after the harness's clock, so this lands on the start
    // itself.
    await h.later(2 * HOUR, ...everyone());
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) {
      const added = await addProof();
      expect(added.status).toBe(201);
      ids.push((added.body.data as { fileId: string }).fileId);
    }
    expectRefusal(await addProof(), 409, 'A match can have at most 4 proof screenshots');
    // The match already holds four screenshots, yet the answer is 415 and not 409: the bytes are
    // judged before the count.
    expectRefusal(
      await addProof(Buffer.from('not an image at all')),
      415,
      /Only JPEG, PNG or WebP/,
    );

    expect((await matchOf(p)).resultProofFileIds).toEqual(ids);
    expect((await matchOf(outsider)).resultProofFileIds).toEqual([]);
    const admins = await h.ok<MatchView>('GET', `/api/admin/matches/${id}`, { token: admin.token });
    expect(admins.resultProofFileIds).toEqual(ids);
    // The outsider gets 404 rather than 403, the same answer as for a file that does not exist.
    for (const [who, status] of [
      [p, 200],
      [admin, 200],
      [outsider, 404],
    ] as const) {
      expect((await h.call('GET', `/api/files/${ids[0]}`, { token: who.token })).status).toBe(
        status,
      );
    }
    // Settling without proof stays the host's choice; with it, the proof stays.
    await settle();
    expect((await matchOf(q)).resultProofFileIds).toEqual(ids);
  });
});

describe('reports on the results', () => {
  // Runs after the outer setup, so both players have joined by the time the match starts.
  beforeEach(async () => {
    await h.later(2 * HOUR, ...everyone());
  });

  it('are refused before the results, from outsiders, after the window and a second time', async () => {
    expectRefusal(await report(p), 409, /have not been declared/);
    await settle();
    expectRefusal(await report(outsider), 403, 'Only players of this match can report its results');
    // "too short" has 9 characters and the next message 501, one outside the range at either end.
    expectRefusal(await report(p, 'too short'), 400, /10 to 500 characters/);
    expectRefusal(await report(p, 'x'.repeat(501)), 400, /10 to 500 characters/);

    // The window is 60 minutes from settlement. p reports at 59:59 and is accepted; two seconds
    // later, at 60:01, q is refused.
    await h.later(60 * MINUTE - 1000, admin, p, q);
    const sent = await report(p, 'Rank 2 was mine, I had 6 kills', true);
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ status: 'OPEN', correctionPaise: 0 });
    // Still inside the window, so the earlier report is the reason for this refusal.
    expectRefusal(await report(p), 409, 'You have already reported the results of this match');
    await h.later(2000, admin, q);
    expectRefusal(await report(q), 409, /Reports on these results closed at/);

    const open = await h.ok<AdminReportView[]>('GET', '/api/admin/reports?status=OPEN', {
      token: admin.token,
    });
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({ matchId: id, player: { id: p.user.id }, status: 'OPEN' });
    // The screenshot is the player's and the hosts'.
    const shot = open[0]?.screenshotFileId ?? '';
    expect((await h.call('GET', `/api/files/${shot}`, { token: admin.token })).status).toBe(200);
    // q played the same match and still cannot open the screenshot: taking part does not give
    // access to another player's evidence.
    expect((await h.call('GET', `/api/files/${shot}`, { token: q.token })).status).toBe(404);
    expectRefusal(
      await h.call('GET', '/api/admin/reports', { token: p.token }),
      403,
      'Admins only',
    );
  });

  it('credits an upheld correction once, within the pool, audited, and shows the player the decision', async () => {
    await settle();
    const first = (await report(p)).body.data as MyReportView;
    const second = (await report(q, 'Please check the kill count again')).body.data as MyReportView;

    // These refusals must leave the report open, or the valid decision below would answer 409. The
    // pool is 1800 paise, so 1801 is one too many.
    for (const [body, message] of [
      [
        { outcome: 'REJECTED', note: 'No', amountPaise: 100 },
        'Only an upheld report can carry a correction',
      ],
      [{ outcome: 'UPHELD', note: 'Yes', amountPaise: 1801 }, /at most ₹18\.00/],
      [{ outcome: 'UPHELD', note: '' }, /Write a note/],
      [{ outcome: 'MAYBE', note: 'Hm' }, /UPHELD or REJECTED/],
    ] as const) {
      expectRefusal(await resolve(first.id, body), 400, message);
    }
    // Read after settlement, so the difference measured below is the correction alone.
    const before = (await wallet(h, p)).winningsPaise;
    const upheld = { outcome: 'UPHELD', note: 'You were 2nd; ₹12 credited', amountPaise: 1200 };
    expect((await resolve(first.id, upheld)).status).toBe(200);
    expectRefusal(await resolve(first.id, upheld), 409, 'This report has already been resolved');
    // Checked after the repeated request as well, so a second credit of 1200 would show here.
    expect((await wallet(h, p)).winningsPaise).toBe(before + 1200);
    expect((await matchOf(p)).myReport).toMatchObject({
      status: 'UPHELD',
      note: 'You were 2nd; ₹12 credited',
      correctionPaise: 1200,
    });

    // What is left of the pool bounds the next correction on the match.
    expectRefusal(await resolve(second.id, { ...upheld, amountPaise: 601 }), 400, /at most ₹6\.00/);
    expect(
      (await resolve(second.id, { outcome: 'REJECTED', note: 'Kills are right' })).status,
    ).toBe(200);
    expect((await matchOf(q)).myReport).toMatchObject({ status: 'REJECTED', correctionPaise: 0 });

    const trail = await h.ok<{ summary: string }[]>(
      'GET',
      '/api/admin/audit?action=REPORT_RESOLVED',
      {
        token: admin.token,
      },
    );
    // The newest entry comes first, hence the rejection before the upheld report. Exactly two
    // entries also means that the refused attempts left none.
    expect(trail.map((t) => t.summary)).toEqual([
      expect.stringMatching(/^Rejected a report/),
      expect.stringMatching(/^Upheld a report .*₹12\.00 credited/),
    ]);
  });
});
