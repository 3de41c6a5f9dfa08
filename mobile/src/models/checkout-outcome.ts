import { Money } from '@/core/money';

/** What the server's answer about an outstanding online deposit means for the player. */
export type CheckoutOutcome =
  { settled: false } | { settled: true; credited: boolean; message: string };

const NOT_COMPLETED = 'Payment not completed';

/** PAID credits; a closed order ends the checkout unpaid; anything else is still outstanding. */
export function checkoutOutcome(status: string, amountPaise: number): CheckoutOutcome {
  switch (status) {
    case 'PAID':
      return {
        settled: true,
        credited: true,
        message: `${Money.format(amountPaise)} added to your wallet`,
      };
    case 'EXPIRED':
    case 'CANCELLED':
    case 'MISMATCH':
      return { settled: true, credited: false, message: NOT_COMPLETED };
    default:
      return { settled: false };
  }
}
