import type { SettleResult } from '@/providers/admin-provider';

/** What one kill count pays at the match's per-kill prize. */
export function killMoney(kills: number, perKillPaise: number): number {
  return perKillPaise > 0 ? kills * perKillPaise : 0;
}

/**
 * Everything a settlement pays: each ranked player's prize at that rank's position, and every
 * player's kills. The host sees it before paying, since kills are paid on top of the pool.
 */
export function settleTotalPaise(
  results: readonly SettleResult[],
  prizesPaise: readonly number[],
  perKillPaise: number,
): number {
  let total = 0;
  for (const result of results) {
    if (result.rank !== undefined) total += prizesPaise[result.rank - 1] ?? 0;
    total += killMoney(result.kills, perKillPaise);
  }
  return total;
}
