import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_EMAIL, MINUTE, startHarness, type Harness } from './support/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ otp: { perAddressPerHour: 30 } });
});
afterEach(() => h.close());

const request = (body: object, address = '127.0.0.1') =>
  h.call('POST', '/api/auth/otp/request', { body, address });
const verify = (body: object) => h.call('POST', '/api/auth/otp/verify', { body });
const devCode = async (body: object) => {
  const answer = await request(body);
  expect(answer.status).toBe(200);
  return (answer.body.data as { devCode: string }).devCode;
};
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in codes', () => {
  it('creates the account on the first verify, with the name, and signs it in again later', async () => {
    const code = await devCode({ email: '  New.Player@Example.COM ' });
    expect(code).toMatch(/^\d{6}$/);
    const first = await verify({ email: 'new.player@example.com', code, name: ' Ravi ' });
    expect(first.status).toBe(200);
    const data = first.body.data as {
      accessToken: string;
      refreshToken: string;
      user: Record<string, unknown>;
    };
    expect(data.user).toMatchObject({
      email: 'new.player@example.com',
      name: 'Ravi',
      role: 'USER',
      phoneVerified: false,
      kycStatus: 'NOT_SUBMITTED',
    });
    expect(typeof data.user.id).toBe('string');

    h.clock.advance(MINUTE);
    const again = await verify({
      email: 'new.player@example.com',
      code: await devCode({ email: 'new.player@example.com' }),
      name: 'Other',
    });
    expect((again.body.data as { user: { id: string; name: string } }).user).toMatchObject({
      id: data.user.id,
      name: 'Ravi',
    });
  });

  it('marks a phone sign-in as verified and gives listed admins the admin role', async () => {
    const phone = await verify({
      phone: '+91 98765-43210',
      code: await devCode({ phone: '+919876543210' }),
    });
    expect((phone.body.data as { user: object }).user).toMatchObject({
      phone: '+919876543210',
      phoneVerified: true,
    });

    const admin = await verify({ email: ADMIN_EMAIL, code: await devCode({ email: ADMIN_EMAIL }) });
    expect((admin.body.data as { user: object }).user).toMatchObject({ role: 'ADMIN' });
  });

  it.each([
    [{}, 'Enter your e-mail address or mobile number'],
    [{ email: 'not-an-address' }, 'Enter a valid e-mail address, like name@example.com'],
    [{ email: '😀@😀.😀' }, 'Enter a valid e-mail address, like name@example.com'],
    [{ email: 'neo@example.c0m' }, 'Enter a valid e-mail address, like name@example.com'],
    [{ phone: '9876543210' }, 'Enter a valid Indian mobile number'],
    [{ phone: '+915876543210' }, 'Enter a valid Indian mobile number'],
    [{ phone: '+91987654321' }, 'Enter a valid Indian mobile number'],
    // A digit too many is refused, never cut down to another person's ten.
    [{ phone: '+91 98765 432101' }, 'Enter a valid Indian mobile number'],
    [{ phone: '+91 098765 43210' }, 'Enter a valid Indian mobile number'],
    [{ email: 'a@b.co', phone: '+919876543210' }, 'not both'],
  ])('refuses the identifier %j with a 400 that says why', async (body, message) => {
    const answer = await request(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toContain(message);
  });

  it('refuses an expired code', async () => {
    const code = await devCode({ email: 'late@example.com' });
    h.clock.advance(10 * MINUTE);
    const answer = await verify({ email: 'late@example.com', code });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toBe('Invalid or expired code');
    // Said of the code field, so the form can show it under that field.
    expect(answer.body.error?.details).toEqual([
      { field: 'code', message: 'Invalid or expired code' },
    ]);
  });

  it('kills a code after 5 wrong tries, so even the right code fails then', async () => {
    const code = await devCode({ email: 'guess@example.com' });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await verify({ email: 'guess@example.com', code: wrong(code) })).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await verify({ email: 'guess@example.com', code });
    expect(right.status).toBe(429);
    expect(right.body.error?.message).toBe('Too many attempts. Request a new code.');

    h.clock.advance(MINUTE);
    const fresh = await devCode({ email: 'guess@example.com' });
    expect((await verify({ email: 'guess@example.com', code: fresh })).status).toBe(200);
  });

  it('uses a code once and lets only the newest code work', async () => {
    const first = await devCode({ email: 'twice@example.com' });
    h.clock.advance(MINUTE);
    const second = await devCode({ email: 'twice@example.com' });
    expect((await verify({ email: 'twice@example.com', code: first })).status).toBe(400);
    expect((await verify({ email: 'twice@example.com', code: second })).status).toBe(200);
    expect((await verify({ email: 'twice@example.com', code: second })).status).toBe(400);
  });

  it('holds a 30 second cooldown and at most 10 codes an hour per identifier', async () => {
    await devCode({ email: 'busy@example.com' });
    h.clock.advance(12_000);
    const early = await request({ email: 'busy@example.com' });
    expect(early.status).toBe(429);
    expect(early.body.error?.message).toBe('Please wait 18 seconds before requesting another code');

    for (let i = 1; i < 10; i++) {
      h.clock.advance(30_000);
      expect((await request({ email: 'busy@example.com' })).status).toBe(200);
    }
    h.clock.advance(30_000);
    const eleventh = await request({ email: 'busy@example.com' });
    expect(eleventh.status).toBe(429);
    expect(eleventh.body.error?.message).toMatch(
      /^Too many codes requested for this e-mail address/,
    );
  });

  it('allows 30 code requests an hour from one client address', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await request({ email: `p${i}@example.com` }, '10.9.9.9')).status).toBe(200);
    }
    expect((await request({ email: 'p31@example.com' }, '10.9.9.9')).status).toBe(429);
    expect((await request({ email: 'p31@example.com' }, '10.9.9.10')).status).toBe(200);
    h.clock.advance(61 * MINUTE);
    expect((await request({ email: 'p32@example.com' }, '10.9.9.9')).status).toBe(200);
  });
});

describe('phone verification', () => {
  it('verifies a number for the caller and refuses one linked to another account', async () => {
    const owner = await h.signIn('+919000000001');
    const player = await h.signIn('player@example.com');

    const taken = await h.call('POST', '/api/auth/phone/request', {
      token: player.token,
      body: { phone: '+919000000001' },
    });
    expect(taken.status).toBe(409);
    expect(taken.body.error?.message).toBe('This number is linked to another account');
    expect(owner.user.phoneVerified).toBe(true);

    const sent = await h.ok<{ devCode: string }>('POST', '/api/auth/phone/request', {
      token: player.token,
      body: { phone: '+919000000002' },
    });
    const bad = await h.call('POST', '/api/auth/phone/verify', {
      token: player.token,
      body: { phone: '+919000000002', code: wrong(sent.devCode) },
    });
    expect(bad.status).toBe(400);
    const done = await h.ok<{ user: object }>('POST', '/api/auth/phone/verify', {
      token: player.token,
      body: { phone: '+919000000002', code: sent.devCode },
    });
    expect(done.user).toMatchObject({ phone: '+919000000002', phoneVerified: true });
  });

  it("does not accept another player's phone code", async () => {
    const a = await h.signIn('a@example.com');
    const b = await h.signIn('b@example.com');
    const sent = await h.ok<{ devCode: string }>('POST', '/api/auth/phone/request', {
      token: a.token,
      body: { phone: '+919000000003' },
    });
    const stolen = await h.call('POST', '/api/auth/phone/verify', {
      token: b.token,
      body: { phone: '+919000000003', code: sent.devCode },
    });
    expect(stolen.status).toBe(400);
  });
});
