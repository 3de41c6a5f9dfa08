import { Colors } from '@/core/colors';
import { isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { Money } from '@/core/money';
import { paiseOf, rupeeText } from '@/core/rupee-input';
import type { DepositStatus } from '@/providers/admin-payment-provider';

export const DEPOSIT_TABS: readonly { status: DepositStatus; label: string }[] = [
  { status: 'PENDING', label: 'To review' },
  { status: 'APPROVED', label: 'Approved' },
  { status: 'REJECTED', label: 'Rejected' },
];

export const APPROVE_NOTE = 'Verified against bank statement';
export const DEFAULT_REJECT_REASON = 'No payment found with this reference';

/** Green for approved, red for rejected, yellow for anything still open. */
export function depositStatusColor(status: string): string {
  if (status === 'APPROVED') return Colors.green;
  if (status === 'REJECTED') return Colors.red;
  return Colors.yellow;
}

/** The claimed amount as the approve dialog prefills it: 25000 paise → "250.00". */
export function approveAmountText(claimedPaise: number): string {
  return rupeeText(claimedPaise);
}

/** The amount to credit from the approve dialog's field; undefined when it is not above 0. */
export function approveAmountPaise(text: string): number | undefined {
  const paise = paiseOf(text);
  return paise > 0 ? paise : undefined;
}

/** The UTR credit needs a reference of at least six characters. */
export function canCreditUtr(utr: string): boolean {
  return utr.trim().length >= 6;
}

/** The credit-by-UTR amount: none when the field is empty, so the server uses the claim's. */
export function utrCreditAmount(text: string): number | undefined {
  return text.trim() === '' ? undefined : paiseOf(text);
}

function textAt(user: JsonObject | undefined, key: string): string | undefined {
  const v = user?.[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function integerOf(value: JsonValue | undefined): number {
  if (!isJsonNumber(value)) return 0;
  const text = value.toString();
  if (!/^-?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The snack after a credit by UTR: how much went to whom, and whether the claim differed. */
export function utrCreditMessage(answer: JsonObject): string {
  const user = isJsonObject(answer.matchedUser) ? answer.matchedUser : undefined;
  const who =
    textAt(user, 'ffName') ?? textAt(user, 'name') ?? textAt(user, 'phone') ?? 'the player';
  const mismatch =
    answer.amountMismatch === true
      ? ' (claimed amount was different — credited what you entered)'
      : '';
  return `${Money.format(integerOf(answer.creditedPaise))} added to ${who}${mismatch}`;
}
