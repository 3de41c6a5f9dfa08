import { afterEach, describe, expect, it } from 'vitest';
import { addressKey } from '../src/services/accounts/sign-in-limits';
import { expectRefusal } from './support/fixtures';
import { HOUR, MINUTE, startHarness, type ConfigChanges, type Harness } from './support/harness';

let h: Harness;
afterEach(() => h?.close());

const EMAIL = 'target@example.com';
const LOCKED = /^Too many wrong codes for this e-mail address\. Try again in \d+ minutes\.$/;

const request = (body: object, address = '127.0.0.1') =>
  h.call('POST', '/api/auth/otp/request', { body, address });
const verify = (body: object, address = '127.0.0.1') =>
  h.call('POST', '/api/auth/otp/verify', { body, address });
async function codeFor(email: string, address = '127.0.0.1'): Promise<string> {
  const answer = await request({ email }, address);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return (answer.body.data as { devCode: string }).devCode;
}
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

async function start(changes: ConfigChanges = {}) {
  h = await startHarness(changes);
}

describe('guessing sign-in codes over time', () => {
  it("holds off a stranger guessing at someone's e-mail with growing waits, never the owner", async () => {
    await start();
    const STRANGER = '10.2.0.1';
    const OWNER = '10.9.0.1';
    const guess = (code: string, address = STRANGER) => verify({ email: EMAIL, code }, address);
    const first = await codeFor(EMAIL, STRANGER);
    for (let i = 0; i < 4; i++)
      expectRefusal(await guess(wrong(first)), 400, 'Invalid or expired code');
    expectRefusal(await guess(wrong(first)), 429, 'Too many attempts. Request a new code.');

    h.clock.advance(30_000);
    const second = await codeFor(EMAIL, STRANGER);
    expectRefusal(
      await guess(wrong(second)),
      429,
      'Too many wrong codes for this e-mail address. Try again in 15 seconds.',
    );
    // Held off from that address, even with the right code; the owner on their phone is not.
    expectRefusal(await guess(second), 429, /Try again in 15 seconds\.$/);
    expectRefusal(await request({ email: EMAIL }, STRANGER), 429, /Try again in 15 seconds\.$/);
    expect((await guess(second, OWNER)).status).toBe(200);

    // Each further wrong code from there doubles the wait, up to the hour.
    h.clock.advance(30_000);
    const third = await codeFor(EMAIL, STRANGER);
    expectRefusal(await guess(wrong(third)), 429, /Try again in 30 seconds\.$/);
    h.clock.advance(30_000);
    expectRefusal(await guess(wrong(third)), 429, /Try again in 1 minutes\.$/);
    for (let i = 0; i < 12; i++) {
      h.clock.advance(HOUR);
      const code = await codeFor(EMAIL, STRANGER);
      await guess(wrong(code));
    }
    expectRefusal(await guess(wrong(third)), 429, LOCKED);
    h.clock.advance(30_000);
    expect(await guess(await codeFor(EMAIL, OWNER), OWNER)).toMatchObject({ status: 200 });
  });

  it('starts the count again after a right code', async () => {
    await start();
    for (let i = 0; i < 3; i++) {
      const code = await codeFor(EMAIL, `10.6.${i}.1`);
      for (let attempt = 0; attempt < 4; attempt++) {
        await verify({ email: EMAIL, code: wrong(code) }, `10.6.${i}.${attempt + 2}`);
      }
      h.clock.advance(MINUTE);
    }
    const right = await codeFor(EMAIL, '10.7.0.1');
    expect((await verify({ email: EMAIL, code: right }, '10.7.0.1')).status).toBe(200);
    // 12 wrong, a success, then 12 more: no lock, as no 20 came in a row.
    for (let i = 0; i < 3; i++) {
      h.clock.advance(MINUTE);
      const code = await codeFor(EMAIL, `10.8.${i}.1`);
      for (let attempt = 0; attempt < 4; attempt++) {
        expectRefusal(
          await verify({ email: EMAIL, code: wrong(code) }, `10.8.${i}.${attempt + 2}`),
          400,
          'Invalid or expired code',
        );
      }
    }
  });

  it('limits wrong codes per address, counting an IPv6 /64 as one address', async () => {
    await start({ otp: { wrongPerAddressPerHour: 3 } });
    const emails = ['a@example.com', 'b@example.com', 'c@example.com', 'd@example.com'];
    const codes = [];
    for (const [i, email] of emails.entries()) codes.push(await codeFor(email, `10.9.0.${i + 1}`));
    for (const [i, email] of emails.slice(0, 3).entries()) {
      const address = `2001:db8:1:2::${i + 1}`;
      expectRefusal(
        await verify({ email, code: wrong(codes[i] ?? '') }, address),
        400,
        'Invalid or expired code',
      );
    }
    // A fourth address in the same /64, even with the right code.
    expectRefusal(
      await verify({ email: 'd@example.com', code: codes[3] }, '2001:db8:1:2:ffff::9'),
      429,
      'Too many wrong codes from this network. Please try again later.',
    );
    // Another /64, and the same one next hour, get through.
    expect(
      (await verify({ email: 'd@example.com', code: codes[3] }, '2001:db8:1:3::1')).status,
    ).toBe(200);
    h.clock.advance(HOUR);
    const again = await codeFor('a@example.com', '10.9.1.1');
    expect((await verify({ email: 'a@example.com', code: again }, '2001:db8:1:2::1')).status).toBe(
      200,
    );
  });

  it('stops sending codes when the hourly budget of sends is spent, and stores nothing', async () => {
    await start({ otp: { sendsPerHour: 2 } });
    await codeFor('one@example.com', '10.10.0.1');
    await codeFor('two@example.com', '10.10.0.2');
    expectRefusal(
      await request({ email: 'three@example.com' }, '10.10.0.3'),
      503,
      'Codes cannot be sent right now. Please try again in a few minutes.',
    );
    const rows = await h.ctx.database.read.db
      .selectFrom('otp_codes')
      .select('identifier')
      .execute();
    expect(rows.map((row) => row.identifier).sort()).toEqual([
      'one@example.com',
      'two@example.com',
    ]);
    h.clock.advance(HOUR);
    await codeFor('three@example.com', '10.10.0.3');
  });

  it('answers "linked to another account" only within the limits', async () => {
    await start({ otp: { perIdentifierPerHour: 3 } });
    await h.signIn('+919876543210');
    const asker = await h.signIn('asker@example.com');
    const ask = () =>
      h.call('POST', '/api/auth/phone/request', {
        token: asker.token,
        body: { phone: '+919876543210' },
        address: '10.11.0.1',
      });
    for (let i = 0; i < 3; i++) {
      expectRefusal(await ask(), 409, 'This number is linked to another account');
    }
    expectRefusal(await ask(), 429, 'Too many numbers tried. Please try again later.');
  });
});

describe('client address for limits', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd:12::/64'],
    ['2001:0db8:abcd:0012:ffff:1:2:3', '2001:db8:abcd:12::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
