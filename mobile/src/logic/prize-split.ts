// A prize split is one share per rank (rank = position + 1), in basis points: 10000 = 100 %.

export const FULL_SPLIT_BPS = 10000;
export const INITIAL_SPLIT: readonly number[] = [
  2500, 1700, 1300, 1000, 800, 700, 600, 500, 500, 400,
];
export const MIN_RANKS = 1;
export const MAX_RANKS = 20;
export const MAX_SHARE_BPS = 5000;
export const SHARE_STEP_BPS = 50;

export function splitTotal(split: readonly number[]): number {
  return split.reduce((sum, bps) => sum + bps, 0);
}

/** "12.5%": a share with exactly one decimal, by integer arithmetic. */
export function percentText(bps: number): string {
  const tenths = Math.round(bps / 10);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.trunc(abs / 10)}.${abs % 10}%`;
}

/** "99.5", "105.0", "99.25": the percent with at least one decimal and no more than it needs. */
export function percentNumber(bps: number): string {
  const sign = bps < 0 ? '-' : '';
  const abs = Math.abs(bps);
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}${Math.trunc(abs / 100)}.${cents.endsWith('0') ? cents[0] : cents}`;
}

/** One rank's prize from the pool; truncated, as the server pays it. */
export function rankPrizePaise(poolPaise: number, bps: number): number {
  return Math.trunc((poolPaise * bps) / FULL_SPLIT_BPS);
}

/** A slider value as a share: whole basis points within the slider's range. */
export function shareFromSlider(value: number): number {
  return Math.min(MAX_SHARE_BPS, Math.max(0, Math.round(value)));
}
