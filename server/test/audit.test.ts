/*
 * Drives the real API through a test harness and checks the audit trail: which rows each host
 * action leaves, that refused or failed actions leave none, that rows cannot be altered, and how
 * they are exported. Every test gets a new harness with an admin and a player in shared variables,
 * which the helpers read when called. After each test the database must also pass the invariant
 * check, so a test that moves money is checked beyond its own expectations.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMatch, expectRefusal, grant, joinCall, matchBody, wallet } from './support/fixtures';
import { ADMIN_EMAIL, HOUR, startHarness, type Harness, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';
import { onPostgres } from './support/test-database';
import { auditCsv, exportSpan } from '../src/services/audit/audit-csv';

let h: Harness;
let admin: Session;
let p: Session;
beforeEach(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL, 'Head Host');
  p = await h.signIn('+919812345678', 'Ravi');
});
afterEach(async () => {
  // Runs before the close because it still needs the open database.
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);
  await h.close();
});

interface Row {
  id: string;
  action: string;
  targetId: string | null;
  actor: { id: string; name: string | null; contact: string | null };
  summary: string;
  details: Record<string, unknown>;
  createdAt: string;
}

const trail = (query = '') =>
  h.ok<Row[]>('GET', `/api/admin/audit${query}`, { token: admin.token });
/**
 * Sign-ins write TERMS_ACCEPTED rows of their own, which would upset the counts of host actions.
 */
const hostRows = async () => (await trail()).filter((r) => r.action !== 'TERMS_ACCEPTED');

/**
 * The PNG signature followed by 64 filler bytes: enough for a check of the first bytes, though not
 * a picture that could be decoded.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);

function depositClaim(utr: string, amountPaise = 5000) {
  const form = new FormData();
  form.append('amountPaise', String(amountPaise));
  form.append('utr', utr);
  return h.upload('POST', '/api/wallet/deposit/manual', p.token, form);
}

/**
 * Files a claim as the player and returns its id, which the decision routes take in their path.
 * The default of 5000 paise is ₹50.
 */
async function claim(utr: string, amountPaise = 5000): Promise<string> {
  const answer = await depositClaim(utr, amountPaise);
  return (answer.body.data as { id: string }).id;
}

async function withdrawal(amountPaise: number): Promise<string> {
  return (
    await h.ok<{ id: string }>('POST', '/api/wallet/withdraw', {
      token: p.token,
      body: { amountPaise, upiId: 'ravi@okbank' },
    })
  ).id;
}

describe('audit trail', () => {
  it('writes exactly one row with the decisive values for each host action', async () => {
    const settings = (body: object) =>
      h.ok('PATCH', '/api/admin/settings', { token: admin.token, body });
    // Host rows accounted for so far. `one` compares the new total with it, so any host row
    // written outside `one` has to be added by hand or the next call fails.
    let seen = 0;
    /** Runs a host action and returns the one row it added. */
    const one = async (act: () => Promise<unknown>): Promise<Row> => {
      await act();
      const rows = await hostRows();
      expect(rows.length - seen).toBe(1);
      seen = rows.length;
      // The trail comes newest first, so the row just added is at the front.
      const [row] = rows;
      expect(row?.actor).toEqual({ id: admin.user.id, name: 'Head Host', contact: ADMIN_EMAIL });
      return row as Row;
    };

    const changed = await one(() => settings({ manualUpiEnabled: true, upiId: 'host@okbank' }));
    expect(changed).toMatchObject({
      action: 'PAYMENT_SETTINGS_CHANGED',
      details: {
        changes: {
          manualUpiEnabled: { from: false, to: true },
          upiId: { from: null, to: 'host@okbank' },
        },
      },
    });
    // Saving the same values again changes nothing players see: no row.
    await settings({ upiId: 'host@okbank' });
    // `seen` still holds the count from before the repeated save, so an extra row would show here.
    expect(await hostRows()).toHaveLength(seen);

    const qr = await one(() =>
      h.upload(
        'PUT',
        '/api/admin/settings/qr',
        admin.token,
        (() => {
          const form = new FormData();
          form.append('qr', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'qr.png');
          return form;
        })(),
      ),
    );
    expect(qr).toMatchObject({ action: 'QR_REPLACED', details: { from: null } });

    let matchId = '';
    const created = await one(async () => {
      // Created as a draft so that publishing is a separate action with its own row.
      matchId = await createMatch(h, admin, { publish: false, entryFeePaise: 2000 });
    });
    expect(created).toMatchObject({
      action: 'MATCH_CREATED',
      targetId: matchId,
      details: { title: 'Evening Solo', status: 'DRAFT', entryFeePaise: 2000, maxPlayers: 10 },
    });
    const published = await one(() =>
      h.ok('PATCH', `/api/admin/matches/${matchId}`, {
        token: admin.token,
        body: { status: 'OPEN' },
      }),
    );
    expect(published).toMatchObject({ action: 'MATCH_PUBLISHED', targetId: matchId });
    const room = await one(() =>
      h.ok('PUT', `/api/admin/matches/${matchId}/room`, {
        token: admin.token,
        body: { roomId: '123456', roomPassword: 'secret-pass' },
      }),
    );
    expect(room).toMatchObject({
      action: 'ROOM_POSTED',
      details: { roomId: '123456', replaced: false },
    });
    // Searches the whole row, summary included, so the room password cannot slip in through
    // another field.
    expect(JSON.stringify(room)).not.toContain('secret-pass');

    const depositId = await claim('UTR100001');
    // Approves less than was claimed, 4000 of 5000 paise, to show that the row keeps both amounts.
    const approved = await one(() =>
      h.ok('POST', `/api/admin/deposits/${depositId}/decide`, {
        token: admin.token,
        body: { approve: true, amountPaise: 4000 },
      }),
    );
    expect(approved).toMatchObject({
      action: 'DEPOSIT_APPROVED',
      targetId: depositId,
      details: { userId: p.user.id, utr: 'UTR100001', claimedPaise: 5000, amountPaise: 4000 },
      summary: 'Approved ₹40.00 for UTR UTR100001 (claimed ₹50.00)',
    });
    const rejectedId = await claim('UTR100002');
    const rejected = await one(() =>
      h.ok('POST', `/api/admin/deposits/${rejectedId}/decide`, {
        token: admin.token,
        body: { approve: false, note: 'No such payment' },
      }),
    );
    expect(rejected).toMatchObject({
      action: 'DEPOSIT_REJECTED',
      details: { amountPaise: 0, note: 'No such payment' },
    });
    const utrId = await claim('UTR100003', 3000);
    // The UTR is sent in lower case while the claim was filed in upper case, so this also proves
    // that matching ignores case. No amount is sent: the 3000 paise come from the claim.
    const credited = await one(() =>
      h.ok('POST', '/api/admin/deposits/match', { token: admin.token, body: { utr: 'utr100003' } }),
    );
    expect(credited).toMatchObject({
      action: 'DEPOSIT_CREDITED_BY_UTR',
      targetId: utrId,
      details: { amountPaise: 3000 },
    });

    // The 4000 and 3000 paise credited above cover the entry fee of 2000. Joining is a player's
    // action and adds no host row, or the next `one` would count two.
    expect((await joinCall(h, p, matchId)).status).toBe(200);
    await h.later(2 * HOUR, admin, p);
    const settled = await one(() =>
      h.ok('POST', `/api/admin/matches/${matchId}/settle`, {
        token: admin.token,
        body: { results: [{ userId: p.user.id, rank: 1, kills: 0 }] },
      }),
    );
    // One player at ₹20: pool ₹18, rank 1 takes half; alone, nobody was there to kill.
    expect(settled).toMatchObject({
      action: 'MATCH_SETTLED',
      details: {
        poolPaise: 1800,
        paidPaise: 900,
        players: 1,
        results: [{ userId: p.user.id, rank: 1, kills: 0, totalPaise: 900 }],
      },
    });

    const cancelId = await createMatch(h, admin, { entryFeePaise: 500 });
    // Creating this match wrote one row outside `one`. Without this step the cancellation would
    // appear to add two.
    seen += 1;
    expect((await joinCall(h, p, cancelId)).status).toBe(200);
    const cancelled = await one(() =>
      h.ok('POST', `/api/admin/matches/${cancelId}/cancel`, {
        token: admin.token,
        body: { reason: 'Server down' },
      }),
    );
    expect(cancelled).toMatchObject({
      action: 'MATCH_CANCELLED',
      details: { reason: 'Server down', refundedPaise: 500, players: 1 },
    });

    // Gives winnings directly, enough for both withdrawals of 10,000 paise. Neither the grant nor
    // a withdrawal request may add a host row, since the next `one` allows only the decision's.
    await grant(h.ctx, p.user.id, 'WINNINGS', 30_000);
    const paidId = await withdrawal(10_000);
    const paid = await one(() =>
      h.ok('POST', `/api/admin/withdrawals/${paidId}/decide`, {
        token: admin.token,
        body: { approve: true },
      }),
    );
    expect(paid).toMatchObject({
      action: 'WITHDRAWAL_PAID',
      targetId: paidId,
      details: { userId: p.user.id, amountPaise: 10_000, upiId: 'ravi@okbank' },
    });
    const backId = await withdrawal(10_000);
    const back = await one(() =>
      h.ok('POST', `/api/admin/withdrawals/${backId}/decide`, {
        token: admin.token,
        body: { approve: false, note: 'Wrong UPI ID' },
      }),
    );
    expect(back).toMatchObject({
      action: 'WITHDRAWAL_REJECTED',
      details: { note: 'Wrong UPI ID' },
    });

    // Filters and pages: newest first, by action, by target, and on from the last row seen.
    const all = await hostRows();
    // ISO times in one format sort as text in time order, so sorting and reversing gives newest
    // first. Rows sharing a time compare equal and cannot fail this.
    expect(all.map((r) => r.createdAt)).toEqual([...all.map((r) => r.createdAt)].sort().reverse());
    expect((await trail('?action=DEPOSIT_APPROVED')).map((r) => r.id)).toEqual([approved.id]);
    // The whole life of the first match, newest first. Rows about deposits, withdrawals and the
    // second match have other targets and drop out.
    expect((await trail(`?target=${matchId}`)).map((r) => r.action)).toEqual([
      'MATCH_SETTLED',
      'ROOM_POSTED',
      'MATCH_PUBLISHED',
      'MATCH_CREATED',
    ]);
    const first = await trail('?limit=3');
    // The cursor is the id of the third and last row of the first page. The two pages together
    // must equal the first six rows of the unfiltered trail, so a repeated or skipped row at the
    // seam fails.
    const next = await trail(`?limit=3&before=${first[2]?.id ?? ''}`);
    expect([...first, ...next].map((r) => r.id)).toEqual(
      (await trail()).slice(0, 6).map((r) => r.id),
    );
  });

  it('writes nothing for a refused action, and only admins read it', async () => {
    // Manual UPI starts switched off, as `from: false` in the first test shows, so it is turned on
    // before the claim is filed.
    const depositId = await h
      .ok<{ id: string }>('PATCH', '/api/admin/settings', {
        token: admin.token,
        body: { manualUpiEnabled: true, upiId: 'host@okbank' },
      })
      .then(() => claim('UTR200001'));
    const decide = () =>
      h.call('POST', `/api/admin/deposits/${depositId}/decide`, {
        token: admin.token,
        body: { approve: true },
      });
    expect((await decide()).status).toBe(200);
    // Counted after the first, successful decision, so its row belongs to the baseline and only
    // the refused calls are measured.
    const before = (await hostRows()).length;
    expectRefusal(await decide(), 409, 'This deposit has already been decided');
    // Shares are in basis points, 10,000 to the whole, so a single prize of 4000 is 40% and the
    // match is refused.
    expectRefusal(
      await h.call('POST', '/api/admin/matches', {
        token: admin.token,
        body: matchBody(h, { prizeSplits: [{ rank: 1, percentBps: 4000 }] }),
      }),
      400,
      'Prize split must total 100% (currently 40%)',
    );
    expect(await hostRows()).toHaveLength(before);

    expectRefusal(await h.call('GET', '/api/admin/audit', { token: p.token }), 403, 'Admins only');
    expect(
      (await h.call('GET', '/api/admin/audit?action=NOPE', { token: admin.token })).status,
    ).toBe(400);
    expect((await h.call('GET', '/api/admin/audit?limit=0', { token: admin.token })).status).toBe(
      400,
    );
  });

  it('rolls the action back when its row cannot be written', async () => {
    await h.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@okbank' },
    });
    const depositId = await claim('UTR300001');
    // Set up only after the settings change and the claim, because the settings change has to
    // write its own audit row first.
    await refuseAuditInserts();
    const answer = await h.call('POST', `/api/admin/deposits/${depositId}/decide`, {
      token: admin.token,
      body: { approve: true },
    });
    expect(answer.status).toBe(500);
    const [deposit] = await h.ok<{ status: string }[]>('GET', '/api/wallet/deposits', {
      token: p.token,
    });
    // The status and the balance are checked separately: a decision that was only partly undone
    // would leave the deposit approved or 5000 paise in the wallet.
    expect(deposit?.status).toBe('PENDING');
    expect((await wallet(h, p)).depositPaise).toBe(0);
  });

  it('refuses to change or remove a row, whoever asks', async () => {
    // Leaves one audit row to attack. Row triggers fire per affected row, so on an empty table the
    // update and delete would succeed without testing anything.
    await createMatch(h, admin);
    const { db } = h.ctx.database.read;
    // Goes straight to the database, past the API, so the refusal has to come from the database
    // itself.
    await expect(db.updateTable('audit_log').set({ action: 'NOTHING' }).execute()).rejects.toThrow(
      /audit rows cannot be changed or removed/,
    );
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(
      /audit rows cannot be changed or removed/,
    );
    // Row triggers do not see TRUNCATE; on PostgreSQL a statement trigger does.
    if (onPostgres) {
      await expect(sql`truncate audit_log`.execute(db)).rejects.toThrow(
        /audit rows cannot be changed or removed/,
      );
    }
    expect(await hostRows()).toHaveLength(1);
  });
});

describe('terms on record', () => {
  it("keeps the terms version and moment of a player's first sign-in, once", async () => {
    // Replaces the harness from `beforeEach` with one whose terms version is fixed. Assigning it
    // to `h` lets `afterEach` check and close the new one; `p` still belongs to the closed harness
    // and is not used here.
    await h.close();
    h = await startHarness({ termsVersion: '2026-04' });
    admin = await h.signIn(ADMIN_EMAIL);
    // Each sign-in gets its own minute: the first happens at one minute and the second at two. The
    // recorded time must therefore be the final clock less 60,000 ms; a row rewritten by the
    // second sign-in would show the later time.
    h.clock.advance(60_000);
    const first = await h.signIn('new@example.com');
    h.clock.advance(60_000);
    await h.signIn('new@example.com');
    const rows = await trail(`?target=${first.user.id}`);
    // Comparing with a list of exactly one row is what proves the second sign-in added nothing.
    expect(rows).toEqual([
      expect.objectContaining({
        action: 'TERMS_ACCEPTED',
        actor: { id: first.user.id, name: null, contact: 'new@example.com' },
        details: { termsVersion: '2026-04' },
        createdAt: new Date(h.clock.now - 60_000).toISOString(),
      }),
    ]);
    const user = await h.ctx.database.read.db
      .selectFrom('users')
      .select(['terms_version', 'terms_accepted_at'])
      .where('id', '=', first.user.id)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ terms_version: '2026-04', terms_accepted_at: h.clock.now - 60_000 });
  });
});

/** Makes every later audit insert fail, as a crash between the action and its row would. */
async function refuseAuditInserts(): Promise<void> {
  const { db } = h.ctx.database.read;
  // PostgreSQL triggers must call a function, so one is created first; SQLite takes the body
  // inline, where `raise(abort, …)` fails the insert.
  if (onPostgres) {
    await sql`create function test_refuse() returns trigger language plpgsql as $$
      begin raise exception 'refused'; end; $$`.execute(db);
    await sql`create trigger test_refuse before insert on audit_log
      for each row execute function test_refuse()`.execute(db);
  } else {
    await sql`create trigger test_refuse before insert on audit_log
      begin select raise(abort, 'refused'); end`.execute(db);
  }
}

describe('audit export', () => {
  it('takes whole days in India and writes CSV that a spreadsheet will not run', () => {
    const span = exportSpan('2026-04-01', '2026-04-01');
    // India is 5 hours 30 minutes ahead of UTC, so 1 April begins there at 18:30 UTC on 31 March.
    // The same date at both ends spans 24 hours, which shows that the last day is included.
    expect(new Date(span.from).toISOString()).toBe('2026-03-31T18:30:00.000Z');
    expect(span.to - span.from).toBe(24 * HOUR);
    // 30 February has the right shape but is no real day, so checking the pattern alone would let
    // it through.
    expect(() => exportSpan('2026-02-30', '2026-03-01')).toThrow(/YYYY-MM-DD/);
    expect(() => exportSpan('2026-03-02', '2026-03-01')).toThrow(/comes before/);
    const csv = auditCsv([
      {
        id: 'a_1',
        action: 'MATCH_CANCELLED',
        targetId: 'm_1',
        actor: { id: 'u_1', name: '=HYPERLINK("x")', contact: 'host@test.local' },
        summary: 'Cancelled "Solo", ₹1,000.00 refunded',
        details: { refundedPaise: -5 },
        createdAt: '2026-04-01T00:00:00.000Z',
      },
    ]);
    // Index 1 skips the header line. The name starting with `=` gets a leading apostrophe so that
    // a spreadsheet reads it as text; cells with commas or quotes are quoted, with inner quotes
    // doubled. The -5 needs no apostrophe because its cell starts with a brace.
    expect(csv.split('\r\n')[1]).toBe(
      '2026-04-01T00:00:00.000Z,MATCH_CANCELLED,m_1,u_1,host@test.local,"\'=HYPERLINK(""x"")","Cancelled ""Solo"", ₹1,000.00 refunded","{""refundedPaise"":-5}"',
    );
  });
});
