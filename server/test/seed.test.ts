import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_ADMIN_EMAIL, seedDemo } from '../src/seed';
import { startHarness, type Harness } from './support/harness';
import { brokenInvariants } from './support/invariants';

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ adminEmails: [DEMO_ADMIN_EMAIL] });
  // The demo data is made at the real time, like the demo server does.
  h.clock.now = Date.now();
});
afterEach(() => h.close());

it('seeds a host, players with money and a match in every status, once', async () => {
  expect(await seedDemo(h.ctx)).toBe(true);
  expect(await seedDemo(h.ctx)).toBe(false);
  expect(await brokenInvariants(h.ctx.database)).toEqual([]);

  const admin = await h.signIn(DEMO_ADMIN_EMAIL);
  expect(admin.user.role).toBe('ADMIN');
  const matches = await h.ok<{ status: string; roomRevealAt: string; myEntry: unknown }[]>(
    'GET',
    '/api/admin/matches',
    {
      token: admin.token,
    },
  );
  expect(new Set(matches.map((m) => m.status))).toEqual(
    new Set(['DRAFT', 'OPEN', 'FULL', 'LOCKED', 'LIVE', 'COMPLETED', 'CANCELLED']),
  );
  const soon = matches.filter(
    (m) => m.status === 'OPEN' && Date.parse(m.roomRevealAt) - h.clock.now < 10 * 60_000,
  );
  expect(soon).toHaveLength(1);

  const player = await h.signIn('arjun@skirmora.local');
  const wallet = await h.ok<{ spendablePaise: number }>('GET', '/api/wallet', {
    token: player.token,
  });
  expect(wallet.spendablePaise).toBeGreaterThan(0);
});
