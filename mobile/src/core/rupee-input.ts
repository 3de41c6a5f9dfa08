import { Money } from '@/core/money';

// At most eight whole-rupee digits, as many as the largest deposit limit a host may set, then at
// most one point with at most two decimals.
const FITS = /^\d{0,8}(\.\d{0,2})?$/;

/**
 * The longest beginning of a typed or pasted text that is still a rupee amount, so whatever
 * follows a character that does not fit (a comma, a second point, a third decimal) is dropped.
 */
export function fitRupeeText(text: string): string {
  for (let end = text.length; end > 0; end -= 1) {
    const head = text.slice(0, end);
    if (FITS.test(head)) return head;
  }
  return '';
}

/** Paise for what an amount field holds; empty or unreadable (a lone ".") is 0. */
export function paiseOf(text: string): number {
  const trimmed = text.trim();
  if (!/\d/.test(trimmed)) return 0;
  try {
    return Money.fromRupees(trimmed);
  } catch {
    return 0;
  }
}

/** Rupees with exactly two decimals, as an amount field shows them: 123456 → "1234.56". */
export function rupeeText(paise: number): string {
  const digits = String(Math.abs(paise)).padStart(3, '0');
  return `${paise < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
