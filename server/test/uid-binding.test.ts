/*
 * Tests who may use a Free Fire UID and which in-game names are accepted. Each test starts with an
 * admin and two funded players, who then claim UIDs through match joins and profile saves.
 * releaseUid and bindSoleUids are called directly, one to free a UID and the other to fill the
 * ff_uid_owners table from older data. The name tests use the same joins and saves to check how a
 * name is normalised, refused or compared with those already in the match.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindSoleUids } from '../src/db/migrations/0015-player-safeguards';
import { releaseUid, uidConflicts } from '../src/services/accounts/uid-binding';
import { createMatch, expectRefusal, fund, joinCall } from './support/fixtures';
import { ADMIN_EMAIL, startHarness, type Harness, type Session } from './support/harness';

const LINKED = 'This Free Fire UID is linked to another account. Contact support if it is yours.';

let h: Harness;
let admin: Session;
let a: Session;
let b: Session;
beforeEach(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL);
  [a, b] = await Promise.all([h.signIn('a@example.com'), h.signIn('b@example.com')]);
  await Promise.all([fund(h, a, 5000), fund(h, b, 5000)]);
});
afterEach(() => h.close());

const save = (s: Session, body: Record<string, string>) =>
  h.call('PATCH', '/api/me', { token: s.token, body });

describe('a Free Fire UID belongs to one account', () => {
  it('is owned by the first account to join or save it, on join and on profile save alike', async () => {
    const [one, two] = [await createMatch(h, admin), await createMatch(h, admin)];
    expect((await joinCall(h, a, one, { ffUid: '4444444' })).status).toBe(200);
    // The owner may use the UID again in another match: it is bound to the account, not to a
    // single entry.
    expect((await joinCall(h, a, two, { ffUid: '4444444' })).status).toBe(200);
    // Match `two` already holds an entry with this UID, so the refusal speaks of the match. In a
    // new match without such an entry, the ownership rule gives the refusal instead.
    const refused = await joinCall(h, b, two, { ffUid: '4444444' });
    expectRefusal(refused, 409, /already registered in this match/);
    expectRefusal(
      await joinCall(h, b, await createMatch(h, admin), { ffUid: '4444444' }),
      409,
      LINKED,
    );

    // A profile save alone is enough to bind a UID; `b` has joined no match with it.
    expect((await save(b, { ffUid: '5555555' })).status).toBe(200);
    const taken = await save(a, { ffUid: '5555555' });
    expectRefusal(taken, 409, LINKED);
    expect(taken.body.error?.code).toBe('UID_TAKEN');
    // A refused save changes nothing else it carried.
    expectRefusal(await save(a, { ffUid: '5555555', ffName: 'Renamed' }), 409, LINKED);
    expect(
      (await h.ok<{ user: { ffName: string } }>('GET', '/api/me', { token: a.token })).user.ffName,
    ).toBe('Shooter');
  });

  it('goes to exactly one of two accounts saving it at once', async () => {
    for (let round = 0; round < 5; round++) {
      // Each round needs a new UID, such as 90000300 for round 3, because the previous one already
      // has an owner and would no longer be a race.
      const uid = `90000${round}00`;
      const answers = await Promise.all([save(a, { ffUid: uid }), save(b, { ffUid: uid })]);
      // Either account may win, so the statuses are sorted before they are compared.
      expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    }
  });

  it('is released by an operator, audited, and then free for another account', async () => {
    expect((await save(a, { ffUid: '6666666' })).status).toBe(200);
    await releaseUid(h.ctx, '6666666', 'ops');
    expect((await save(b, { ffUid: '6666666' })).status).toBe(200);
    await expect(releaseUid(h.ctx, '7777777', 'ops')).rejects.toThrow(/not linked to any account/);
    const trail = await h.ok<{ action: string; targetId: string }[]>(
      'GET',
      '/api/admin/audit?action=UID_RELEASED',
      { token: admin.token },
    );
    // Matching against a one-element array also checks the length, so the failed release of
    // 7777777 must leave no record. The audit target is the account that lost the UID.
    expect(trail).toMatchObject([{ targetId: a.user.id }]);
  });

  it('binds, on upgrade, the UIDs one account used and lists those several used', async () => {
    const { db } = h.ctx.database.read;
    const m = await createMatch(h, admin);
    const other = await createMatch(h, admin);
    await joinCall(h, a, m, { ffUid: '1212121' });
    // Written straight to the row, so this UID reaches the profile without being bound to anyone.
    await db.updateTable('users').set({ ff_uid: '3434343' }).where('id', '=', b.user.id).execute();
    // As the data stood before UIDs were bound: a shared one, and no owners at all.
    await db
      .insertInto('entries')
      .values({
        id: 'e_shared',
        match_id: other,
        user_id: b.user.id,
        slot_number: 1,
        ff_uid: '1212121',
        ff_name: 'Other',
        status: 'JOINED',
        paid_paise: 0,
        paid_bonus_paise: 0,
        paid_deposit_paise: 0,
        paid_winnings_paise: 0,
        created_at: h.clock.now,
        refunded_at: null,
      })
      .execute();
    // The entry above was inserted by hand, so the match's count has to be raised by hand to agree
    // with it.
    await db.updateTable('matches').set({ joined_count: 1 }).where('id', '=', other).execute();
    // The join by `a` had bound its UID; emptying the table makes the migration work from profiles
    // and entries alone.
    await db.deleteFrom('ff_uid_owners').execute();

    await bindSoleUids(db as unknown as Kysely<unknown>, h.clock.now);
    const owners = await db.selectFrom('ff_uid_owners').select(['ff_uid', 'user_id']).execute();
    // 3434343 is found with `b` only and gets an owner. 1212121 is used by `a` and by `b`, so it
    // is left unbound and shows up as a conflict instead.
    expect(owners).toEqual([{ ff_uid: '3434343', user_id: b.user.id }]);
    expect(await uidConflicts(h.ctx.database.read)).toEqual([
      { ffUid: '1212121', userIds: [a.user.id, b.user.id].sort() },
    ]);
  });
});

describe('in-game names', () => {
  // The two rows need different treatment: Unicode compatibility normalisation folds full-width
  // letters but leaves U+200B in place, so the zero-width space has to be removed separately.
  it.each([
    ['full-width letters', 'Ｓｈｏｏｔｅｒ', 'Shooter'],
    ['a zero-width space', 'Sho\u200boter', 'Shooter'],
  ])('are stored normalised: %s', async (_, typed, stored) => {
    const m = await createMatch(h, admin);
    expect((await joinCall(h, a, m, { ffName: typed })).status).toBe(200);
    const detail = await h.ok<{ entries: { ffName: string }[] }>('GET', `/api/admin/matches/${m}`, {
      token: admin.token,
    });
    expect(detail.entries[0]?.ffName).toBe(stored);
  });

  it('refuse a control character with a message under the name', async () => {
    const m = await createMatch(h, admin);
    const answer = await joinCall(h, a, m, { ffName: 'Ace\u0007Hunter' });
    expect(answer.status).toBe(400);
    // Exactly one detail, tied to the `ffName` field, is required, while its wording is left open.
    expect(answer.body.error?.details).toEqual([{ field: 'ffName', message: expect.any(String) }]);
  });

  it('refuse a name that only looks like another entry of the match', async () => {
    const m = await createMatch(h, admin);
    await joinCall(h, a, m, { ffName: 'Shooter' });
    const c = await h.signIn('c@example.com');
    await fund(h, c, 5000);
    // Cyrillic "о" and "е"; then a zero for the "o".
    for (const [s, name] of [
      [b, 'Shооtеr'],
      [c, 'Sh0oter'],
    ] as const) {
      const refused = await joinCall(h, s, m, { ffName: name });
      expectRefusal(refused, 409, /looks like "Shooter", already in this match/);
    }
    // An identical name is allowed and only a lookalike is refused. 'Shootout' passes although it
    // begins like 'Shooter', so a shared beginning is not enough to count as a likeness.
    expect((await joinCall(h, b, m, { ffName: 'Shooter' })).status).toBe(200);
    expect((await joinCall(h, c, m, { ffName: 'Shootout' })).status).toBe(200);
    // Length is measured after invisible characters are dropped: three characters are typed, but
    // only 'A' remains, which is below the minimum of 2.
    expectRefusal(await save(c, { ffName: '\u200b\u200bA' }), 400, /2 to 24 characters/);
  });
});
