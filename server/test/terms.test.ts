/*
 * Exercises the gate that ties paid play and money movement to acceptance of the terms version in
 * force. Before each test a fresh harness gets an admin and a funded player; `terms` reads the
 * state that /api/me reports, and `accept` posts a version for that player. Two tests put the
 * account out of acceptance, one by clearing its row and one by raising the configured version,
 * and then check that the refusals stop once the current version is accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TERMS_REQUIRED } from '../src/services/accounts/terms';
import { createMatch, expectRefusal, fund, grant, joinCall } from './support/fixtures';
import { ADMIN_EMAIL, startHarness, type Harness, type Session } from './support/harness';

let h: Harness;
let admin: Session;
let p: Session;
beforeEach(async () => {
  h = await startHarness({ termsUrl: 'https://play.skirmora.test/terms' });
  admin = await h.signIn(ADMIN_EMAIL);
  // A phone sign-in is a verified number, which withdrawals need.
  p = await h.signIn('+919800000007');
  await fund(h, p, 5000);
  // 20,000 paise of winnings cover the 10,000 paise withdrawal tried below, so its refusal cannot
  // be put down to a short balance.
  await grant(h.ctx, p.user.id, 'WINNINGS', 20_000);
});
afterEach(() => h.close());

const terms = async (s: Session) =>
  (await h.ok<{ terms: unknown }>('GET', '/api/me', { token: s.token })).terms;
const accept = (version: string) =>
  h.call('POST', '/api/me/terms', { token: p.token, body: { version } });

describe('the terms in force', () => {
  it('holds an account that never accepted them back from paid play and money until it does', async () => {
    // An account from before acceptance was kept.
    await h.ctx.database.read.db
      .updateTable('users')
      .set({ terms_version: null, terms_accepted_at: null })
      .where('id', '=', p.user.id)
      .execute();
    expect(await terms(p)).toEqual({
      version: '1',
      accepted: false,
      url: 'https://play.skirmora.test/terms',
    });
    const paid = await createMatch(h, admin, { entryFeePaise: 1000 });
    const free = await createMatch(h, admin, { entryFeePaise: 0 });
    const player = { ffUid: '555666777', ffName: 'Careful' };
    // The account is funded and its number verified, so what holds back all three calls is the
    // missing acceptance.
    const refusals = [
      await joinCall(h, p, paid, player),
      await h.call('POST', '/api/wallet/deposit', { token: p.token, body: { amountPaise: 2500 } }),
      await h.call('POST', '/api/wallet/withdraw', {
        token: p.token,
        body: { amountPaise: 10_000, upiId: 'me@okbank' },
      }),
    ];
    for (const refused of refusals) {
      expectRefusal(refused, 403, TERMS_REQUIRED);
      expect(refused.body.error?.code).toBe('TERMS_REQUIRED');
    }
    // A match with no entry fee stays open without acceptance: the hold depends on money being
    // involved, not on joining as such.
    expect((await joinCall(h, p, free, { ffUid: '555666778', ffName: 'Careful' })).status).toBe(
      200,
    );

    // Only the version in force can be accepted. Posting '0' while '1' is current gets 409, so a
    // client still showing an older text cannot record consent to the newer one.
    expectRefusal(
      await accept('0'),
      409,
      'The terms have changed. Read the new version and accept it.',
    );
    expect((await accept('1')).body.data).toMatchObject({ version: '1', accepted: true });
    // The same join, with its key, now goes through.
    expect((await joinCall(h, p, paid, player)).status).toBe(200);
    const trail = await h.ok<{ action: string }[]>('GET', `/api/admin/audit?target=${p.user.id}`, {
      token: admin.token,
    });
    // The first sign-in's acceptance, and this one.
    expect(trail.filter((r) => r.action === 'TERMS_ACCEPTED')).toHaveLength(2);
  });

  it('names the terms to anyone, signed in or not', async () => {
    expect((await h.call('GET', '/api/terms')).body.data).toEqual({
      version: '1',
      url: 'https://play.skirmora.test/terms',
    });
  });

  it('asks again when the version changes', async () => {
    expect(await terms(p)).toMatchObject({ accepted: true });
    // The account's stored acceptance is untouched here. It stops counting because it is compared
    // with the configured version at request time, and '1' no longer equals '2'.
    h.ctx.config.termsVersion = '2';
    expect(await terms(p)).toMatchObject({ version: '2', accepted: false });
    expectRefusal(
      await h.call('POST', '/api/wallet/deposit', { token: p.token, body: { amountPaise: 2500 } }),
      403,
      TERMS_REQUIRED,
    );
    expect((await accept('2')).status).toBe(200);
    expect(
      (await h.call('POST', '/api/wallet/deposit', { token: p.token, body: { amountPaise: 2500 } }))
        .status,
    ).toBe(201);
  });
});
