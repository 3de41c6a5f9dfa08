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

/** The pool prizes are shared from: the entries' pool, or the guarantee when that is larger. */
export function prizePoolPaise(joined: number, entryFeePaise: number, guaranteePaise: number) {
  return Math.max(poolPaise(joined, entryFeePaise), guaranteePaise);
}

export function rankPaise(pool: number, percentBps: number): number {
  return Math.floor((pool * percentBps) / FULL_BPS);
}
