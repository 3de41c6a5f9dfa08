/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st; only 11-13 themselves take "th" (111st). */
export function rankSuffix(rank: number): string {
  if (rank === 11 || rank === 12 || rank === 13) return `${rank}th`;
  const last = Math.abs(rank) % 10;
  const suffix = last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
  return `${rank}${suffix}`;
}
