import type { Conn } from '../../db/database';
import { newId } from '../../ids';

/** Which of the player's two switches a push obeys. */
export type PushCategory = 'match' | 'money';

/**
 * Every kind of push and the switch it obeys. A new kind is one line here and one `queuePush`
 * in the transaction of the change it tells of.
 */
export const PUSH_KINDS = {
  ROOM_POSTED: 'match',
  MATCH_CANCELLED: 'match',
  RESULTS_POSTED: 'match',
  REPORT_RESOLVED: 'match',
  DEPOSIT_APPROVED: 'money',
  DEPOSIT_REJECTED: 'money',
  WITHDRAWAL_PAID: 'money',
  WITHDRAWAL_REJECTED: 'money',
} as const satisfies Record<string, PushCategory>;

export type PushKind = keyof typeof PUSH_KINDS;

export function categoryOf(kind: string): PushCategory | null {
  return Object.hasOwn(PUSH_KINDS, kind) ? PUSH_KINDS[kind as PushKind] : null;
}

export interface Push {
  userId: string;
  kind: PushKind;
  title: string;
  body: string;
  /** The match the push opens; without one it opens the wallet. */
  matchId?: string;
}

/** Where a tap on the push takes the player, as a path of the app. */
export function pushData(push: Push): { kind: PushKind; path: string; matchId?: string } {
  return push.matchId === undefined
    ? { kind: push.kind, path: '/wallet' }
    : { kind: push.kind, path: `/match/${push.matchId}`, matchId: push.matchId };
}

/**
 * Queues pushes inside the caller's transaction, so they go out only if the change commits and
 * are never lost once it has. The sender picks them up from the outbox.
 */
export async function queuePush(tx: Conn, pushes: Push[], now: number): Promise<void> {
  if (pushes.length === 0) return;
  await tx.db
    .insertInto('push_outbox')
    .values(
      pushes.map((p) => ({
        id: newId('push'),
        user_id: p.userId,
        kind: p.kind,
        title: p.title,
        body: p.body,
        data: JSON.stringify(pushData(p)),
        attempts: 0,
        next_attempt_at: now,
        created_at: now,
      })),
    )
    .execute();
}
