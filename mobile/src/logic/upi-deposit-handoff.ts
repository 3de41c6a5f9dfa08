import { router } from 'expo-router';

import type { PaymentMethods } from '@/models/payment';
import { Paths } from '@/router';

/** `matchId`: the match whose join sheet started the top-up, where the player goes back to. */
export type UpiDepositHandoff = { methods: PaymentMethods; amountPaise: number; matchId?: string };

// What the add-money sheet hands over; a page load of the route finds nothing here.
let handoff: UpiDepositHandoff | undefined;

/** Opens the UPI deposit page with the methods the sheet showed and the amount typed there. */
export function openUpiDeposit(
  methods: PaymentMethods,
  amountPaise: number,
  matchId?: string,
): void {
  handoff = { methods, amountPaise, matchId };
  router.push(Paths.upiDeposit);
}

/** What the sheet handed the page, if it was opened from there in this run. */
export function upiDepositHandoff(): UpiDepositHandoff | undefined {
  return handoff;
}

/** Once the deposit is reported, coming back to the page by the browser's history finds nothing. */
export function forgetUpiDepositHandoff(): void {
  handoff = undefined;
}
