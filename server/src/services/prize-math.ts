// All pool arithmetic is in whole paise and basis points; every division rounds down.

export const PLATFORM_FEE_BPS = 1000;
const FULL_BPS = 10_000;

export function grossPaise(joined: number, entryFeePaise: number): number {
  return joined * entryFeePaise;
}

export function platformFeePaise(gross: number): number {
  return Math.floor((gross * PLATFORM_FEE_BPS) / FULL_BPS);
}

export function poolPaise(joined: number, entryFeePaise: number): number {
  const gross = grossPaise(joined, entryFeePaise);
  return gross - platformFeePaise(gross);
}

export function rankPaise(pool: number, percentBps: number): number {
  return Math.floor((pool * percentBps) / FULL_BPS);
}
