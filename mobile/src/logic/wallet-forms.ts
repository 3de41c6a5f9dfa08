import { Money } from '@/core/money';
import { rupeeText } from '@/core/rupee-input';
import type { PaymentMethods } from '@/models/payment';

/** A button's text and whether it may be pressed. */
export type ButtonLook = { label: string; enabled: boolean };

export const QUICK_AMOUNTS_PAISE = [5000, 10000, 20000, 50000] as const;

/** What the add-money sheet offers for the typed amount. */
export type DepositOffer =
  | { available: false }
  | { available: true; online?: ButtonLook; upi?: ButtonLook; upiOnlyNote: boolean };

export function depositOffer(methods: PaymentMethods, paise: number, busy: boolean): DepositOffer {
  if (!methods.anyEnabled) return { available: false };
  const belowMinimum = paise < methods.minDepositPaise;
  const minimum = `Minimum ${Money.format(methods.minDepositPaise)}`;
  const onlineShown = methods.razorpayEnabled || methods.razorpayMock;
  return {
    available: true,
    online: onlineShown
      ? {
          label: belowMinimum ? minimum : `Pay ${Money.format(paise)} instantly`,
          enabled: !busy && !belowMinimum,
        }
      : undefined,
    // A running online payment does not hold back the UPI path.
    upi: methods.manualUpiEnabled
      ? { label: belowMinimum ? minimum : 'Pay by UPI / scan QR', enabled: !belowMinimum }
      : undefined,
    upiOnlyNote: methods.manualUpiEnabled && !onlineShown,
  };
}

export const MIN_WITHDRAWAL_PAISE = 10000;

export function withdrawButton(input: {
  paise: number;
  withdrawablePaise: number;
  upiId: string;
  busy: boolean;
}): ButtonLook {
  const { paise, withdrawablePaise, upiId, busy } = input;
  const reachesMinimum = paise >= MIN_WITHDRAWAL_PAISE;
  return {
    label: reachesMinimum ? `Request ${Money.format(paise)}` : 'Minimum ₹100',
    enabled: !busy && reachesMinimum && paise <= withdrawablePaise && upiId.includes('@'),
  };
}

export type WithdrawMessages = { amount?: string; upiId?: string };

/**
 * Why the Request button stays disabled, said under the field at fault: an amount above what may
 * be withdrawn as soon as it is typed, a UPI ID without "@" once the player has left the field.
 * A short amount is said by the button itself ("Minimum ₹100").
 */
export function withdrawMessages(input: {
  paise: number;
  withdrawablePaise: number;
  upiId: string;
  upiIdLeft: boolean;
}): WithdrawMessages {
  const { paise, withdrawablePaise, upiId, upiIdLeft } = input;
  const messages: WithdrawMessages = {};
  if (paise >= MIN_WITHDRAWAL_PAISE && paise > withdrawablePaise) {
    messages.amount =
      withdrawablePaise <= 0
        ? 'You have no winnings to withdraw yet'
        : `You can withdraw at most ${Money.format(withdrawablePaise)}`;
  }
  if (upiIdLeft && upiId.trim() !== '' && !upiId.includes('@')) {
    messages.upiId = 'Enter a UPI ID like yourname@bank';
  }
  return messages;
}

/** The amount field's text for MAX: every withdrawable paisa. */
export function maxWithdrawalText(withdrawablePaise: number): string {
  return rupeeText(withdrawablePaise);
}

/** The reported amount against the host's limits; undefined when it passes. */
export function depositAmountError(
  paise: number,
  methods: Pick<PaymentMethods, 'minDepositPaise' | 'maxDepositPaise'>,
): string | undefined {
  if (paise < methods.minDepositPaise) return `Minimum is ${Money.format(methods.minDepositPaise)}`;
  if (paise > methods.maxDepositPaise) return `Maximum is ${Money.format(methods.maxDepositPaise)}`;
  return undefined;
}

export function utrError(utr: string): string | undefined {
  return utr.trim().length > 5 ? undefined : 'Enter the transaction ID shown in your UPI app';
}

export function upiSubmitLabel(paise: number): string {
  return paise < 1 ? 'Submit' : `Submit ${Money.format(paise)} for approval`;
}

/** The standard UPI payment link for the host's UPI ID; none without an ID. */
export function upiPayLink(
  methods: Pick<PaymentMethods, 'upiId' | 'upiName'>,
  paise: number,
): string | undefined {
  const upiId = methods.upiId?.trim();
  if (!upiId) return undefined;
  const params: [string, string][] = [['pa', upiId]];
  if (methods.upiName) params.push(['pn', methods.upiName]);
  if (paise > 0) params.push(['am', rupeeText(paise)]);
  params.push(['cu', 'INR']);
  return `upi://pay?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
