import type { SettleResult } from '@/providers/admin-provider';

/** What the manage screen offers for a match in a status; unknown statuses count as running. */
export function manageOffers(status: string, entryCount: number) {
  const finished = status === 'COMPLETED' || status === 'CANCELLED';
  return {
    cancel: !finished,
    publish: status === 'DRAFT',
    room: true,
    settle: !finished && entryCount > 0,
  };
}

export type RankPick = { userId: string | undefined; kills: number };

/** Kills typed for an entrant outside the prize ranks. */
export type OtherKills = { userId: string; kills: number };

export type SettleCheck =
  { kind: 'refused'; message: string } | { kind: 'ready'; results: SettleResult[] };

/**
 * The results to send for the picks, rank 1 first, then a kills-only line for every other
 * entrant with kills. Ranks without a pick are left out; a player picked twice or no rank 1
 * winner refuses the lot. Kills count only when kills pay.
 */
export function settleResults(
  picks: readonly RankPick[],
  killsPay: boolean,
  others: readonly OtherKills[] = [],
): SettleCheck {
  const taken = new Set<string>();
  const results: SettleResult[] = [];
  for (const [i, pick] of picks.entries()) {
    if (pick.userId === undefined) continue;
    if (taken.has(pick.userId)) {
      return { kind: 'refused', message: 'The same player is picked for more than one rank' };
    }
    taken.add(pick.userId);
    results.push({ userId: pick.userId, rank: i + 1, kills: killsPay ? pick.kills : 0 });
  }
  // A lower rank paid without a winner is almost surely a slip of the host's finger.
  if (picks[0]?.userId === undefined) {
    return { kind: 'refused', message: 'Pick at least the rank 1 winner' };
  }
  if (killsPay) {
    for (const other of others) {
      // A placed player's kills are those of the rank row.
      if (other.kills > 0 && !taken.has(other.userId)) results.push(other);
    }
  }
  return { kind: 'ready', results };
}
