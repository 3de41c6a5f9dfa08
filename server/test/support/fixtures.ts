import { expect } from 'vitest';
import type { Ctx } from '../../src/context';
import type { Bucket } from '../../src/db/schema';
import { move } from '../../src/services/money/ledger';
import type { WalletView } from '@skirmora/contract';
import { HOUR, type Harness, type Session } from './harness';

export const TOP_THREE = [
  { rank: 1, percentBps: 5000 },
  { rank: 2, percentBps: 3000 },
  { rank: 3, percentBps: 2000 },
];

export function matchBody(h: Pick<Harness, 'clock'>, changes: Record<string, unknown> = {}) {
  const start = h.clock.now + 2 * HOUR;
  return {
    title: 'Evening Solo',
    mode: 'BR_SOLO',
    mapName: 'Bermuda',
    entryFeePaise: 1000,
    perKillPaise: 200,
    maxPlayers: 10,
    startAt: new Date(start).toISOString(),
    joinCloseAt: new Date(start - 10 * 60_000).toISOString(),
    roomRevealAt: new Date(start - 15 * 60_000).toISOString(),
    prizeSplits: TOP_THREE,
    publish: true,
    ...changes,
  };
}

export async function createMatch(
  h: Pick<Harness, 'ok' | 'clock'>,
  admin: Session,
  changes: Record<string, unknown> = {},
): Promise<string> {
  const match = await h.ok<{ id: string }>('POST', '/api/admin/matches', {
    token: admin.token,
    body: matchBody(h, changes),
  });
  return match.id;
}

/** Money in through the mock checkout, as a player would add it. */
export async function fund(h: Pick<Harness, 'ok'>, s: Session, paise: number): Promise<void> {
  const order = await h.ok<{ orderId: string }>('POST', '/api/wallet/deposit', {
    token: s.token,
    body: { amountPaise: paise },
  });
  await h.ok('POST', '/api/wallet/deposit/confirm', {
    token: s.token,
    body: { orderId: order.orderId },
  });
}

/** A bonus credit; no route grants one, so the test writes it through the ledger. */
export async function grant(
  ctx: Ctx,
  userId: string,
  bucket: Bucket,
  paise: number,
): Promise<void> {
  await ctx.database.transaction((tx) =>
    move(
      tx,
      {
        userId,
        bucket,
        amount: paise,
        type: bucket === 'BONUS' ? 'BONUS' : 'ADJUSTMENT',
        note: 'test credit',
        house: null,
      },
      ctx.clock().getTime(),
    ),
  );
}

let uidSeq = 100_000_000;
export const nextUid = () => String(uidSeq++);

export function joinCall(
  h: Pick<Harness, 'call'>,
  s: Session,
  matchId: string,
  player: { ffUid?: string; ffName?: string } = {},
  key = `join:${matchId}:${s.user.id}`,
) {
  return h.call('POST', `/api/matches/${matchId}/join`, {
    token: s.token,
    headers: { 'idempotency-key': key },
    body: { ffUid: player.ffUid ?? nextUid(), ffName: player.ffName ?? 'Shooter' },
  });
}

export const wallet = (h: Pick<Harness, 'ok'>, s: Session) =>
  h.ok<WalletView>('GET', '/api/wallet', { token: s.token });

export function expectRefusal(
  answer: { status: number; body: { error?: { message: string } } },
  status: number,
  message: string | RegExp,
): void {
  expect(answer.status).toBe(status);
  if (typeof message === 'string') expect(answer.body.error?.message).toBe(message);
  else expect(answer.body.error?.message).toMatch(message);
}
