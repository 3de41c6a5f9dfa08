import { Money } from '@/core/money';
import type { PaymentSettings } from '@/models/payment';
import type { SettingsChange } from '@/providers/admin-payment-provider';

const DEFAULT_MIN_RUPEES = 10;
const DEFAULT_MAX_RUPEES = 100000;

/** The warning under the checkout switch, when checkout is on without working keys. */
export function checkoutWarning(settings: PaymentSettings): string | undefined {
  if (!settings.razorpayEnabled) return undefined;
  if (settings.gatewayMode === 'none') {
    return 'Online checkout is off on the server (PAYMENT_GATEWAY=none): players are offered UPI only.';
  }
  if (settings.razorpayConfigured) return undefined;
  return settings.gatewayMode === 'mock'
    ? 'Server is in MOCK mode — deposits settle instantly without a real payment. Set PAYMENT_GATEWAY=razorpay and add your keys in .env before going live.'
    : 'Razorpay keys are missing on the server. Add RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET to .env, otherwise checkout will fail.';
}

/** A stored limit as its field starts: whole rupees, to the nearest one (1050 paise → "11"). */
export function limitText(paise: number): string {
  return String(Math.round(paise / 100));
}

// The server takes limits up to 9,999,999,999 paise: eight whole-rupee digits.
const LIMIT_DIGITS = 8;

/** What a limit field lets through: digits only, as many as the server's limit has. */
export function fitLimitText(text: string): string {
  return text.replace(/\D/g, '').slice(0, LIMIT_DIGITS);
}

function limitPaise(text: string, fallbackRupees: number): number {
  const digits = text.replace(/\s/g, '');
  const rupees = /^\d+$/.test(digits) ? Number(digits) : fallbackRupees;
  return Money.fromRupees(rupees);
}

export type UpiDetails = {
  upiId: string;
  upiName: string;
  upiNote: string;
  minimum: string;
  maximum: string;
};

/** The change "Save UPI details" sends; the switches are sent on their own when turned. */
export function saveChange(fields: UpiDetails): SettingsChange {
  return {
    upiId: fields.upiId.trim(),
    upiName: fields.upiName.trim(),
    upiNote: fields.upiNote.trim(),
    minDepositPaise: limitPaise(fields.minimum, DEFAULT_MIN_RUPEES),
    maxDepositPaise: limitPaise(fields.maximum, DEFAULT_MAX_RUPEES),
  };
}
