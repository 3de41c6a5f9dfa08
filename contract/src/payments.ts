import { z } from 'zod';
import {
  amountPaise,
  answer,
  body,
  instantText,
  maybeText,
  text,
  upiId,
  utr,
  whole,
} from './common';
import { DEPOSIT_STATUSES, depositor, depositRequest, WITHDRAWAL_STATUSES } from './wallet';

export const GATEWAY_MODES = ['mock', 'razorpay', 'none'] as const;
export type GatewayMode = (typeof GATEWAY_MODES)[number];

const note = z
  .string()
  .trim()
  .max(300, 'The note can be at most 300 characters')
  .transform((v) => (v === '' ? null : v))
  .optional();

const depositLimit = z
  .number({ error: 'Deposit limits are whole paise' })
  .int('Deposit limits are whole paise')
  .min(100, 'The minimum deposit must be at least ₹1.00')
  .max(9_999_999_999, 'The deposit limit is too large');

export const depositStatusQuery = z.object({
  status: z
    .enum(DEPOSIT_STATUSES, {
      error: 'status must be PENDING, APPROVED or REJECTED',
    })
    .optional(),
});
export type DepositStatusQuery = z.input<typeof depositStatusQuery>;

export const depositDecisionBody = body({
  approve: z.boolean({ error: 'Say whether to approve: "approve": true or false' }),
  amountPaise: amountPaise.optional(),
  note,
});
export type DepositDecisionBody = z.input<typeof depositDecisionBody>;
export type DepositDecisionInput = z.output<typeof depositDecisionBody>;

export const creditByUtrBody = body({
  utr: utr('Enter the UTR from the bank statement', 'A UTR has 6 to 40 letters, digits or hyphens'),
  amountPaise: amountPaise.optional(),
});
export type CreditByUtrBody = z.input<typeof creditByUtrBody>;
export type CreditByUtrInput = z.output<typeof creditByUtrBody>;

export const settingsBody = body({
  razorpayEnabled: z.boolean().optional(),
  manualUpiEnabled: z.boolean().optional(),
  upiId: upiId.optional(),
  upiName: z
    .string()
    .trim()
    .min(1, 'Enter the payee name')
    .max(80, 'The payee name can be at most 80 characters')
    .optional(),
  upiNote: z
    .string()
    .trim()
    .max(500, 'The instructions can be at most 500 characters')
    .transform((v) => (v === '' ? null : v))
    .optional(),
  minDepositPaise: depositLimit.optional(),
  maxDepositPaise: depositLimit.optional(),
});
export type SettingsBody = z.input<typeof settingsBody>;
export type SettingsInput = z.output<typeof settingsBody>;

export const withdrawalStatusQuery = z.object({
  status: z
    .enum(WITHDRAWAL_STATUSES, { error: 'status must be PENDING, PAID or REJECTED' })
    .optional(),
});
export type WithdrawalStatusQuery = z.input<typeof withdrawalStatusQuery>;

const PAYOUT_UTR_MESSAGE = 'Enter the 12-digit UPI reference (UTR), or leave it empty';

export const withdrawalDecisionBody = body({
  approve: z.boolean({ error: 'Say whether the payout was made: "approve": true or false' }),
  note,
  // The reference of the transfer the host made; optional, the empty text means none.
  utr: z
    .string({ error: PAYOUT_UTR_MESSAGE })
    .trim()
    .regex(/^(\d{12})?$/, PAYOUT_UTR_MESSAGE)
    .transform((v) => (v === '' ? null : v))
    .optional(),
});
export type WithdrawalDecisionBody = z.input<typeof withdrawalDecisionBody>;
export type WithdrawalDecisionInput = z.output<typeof withdrawalDecisionBody>;

// What the app reads of the hosts' money records; nothing else goes out.

export const paymentSettings = z.object({
  razorpayEnabled: z.boolean(),
  manualUpiEnabled: z.boolean(),
  upiId: maybeText,
  upiName: maybeText,
  upiNote: maybeText,
  qrFileId: maybeText,
  razorpayConfigured: z.boolean(),
  gatewayMode: z.enum(GATEWAY_MODES),
  minDepositPaise: whole,
  maxDepositPaise: whole,
});
export type PaymentSettingsView = z.input<typeof paymentSettings>;

export const adminWithdrawal = z.object({
  id: text,
  amountPaise: whole,
  upiId: text,
  status: z.enum(WITHDRAWAL_STATUSES),
  utr: maybeText,
  user: z.object({ phone: maybeText, name: maybeText }),
  createdAt: instantText,
});
export type AdminWithdrawalView = z.input<typeof adminWithdrawal>;

export const creditByUtrResult = z.object({
  deposit: depositRequest,
  matchedUser: depositor.nullable(),
  creditedPaise: whole,
  amountMismatch: z.boolean(),
});
export type CreditByUtrResultView = z.input<typeof creditByUtrResult>;

export const settingsAnswer = answer(paymentSettings);
export type SettingsAnswer = z.input<typeof settingsAnswer>;
export const creditByUtrAnswer = answer(creditByUtrResult);
export type CreditByUtrAnswer = z.input<typeof creditByUtrAnswer>;
export const adminWithdrawalAnswer = answer(adminWithdrawal);
export type AdminWithdrawalAnswer = z.input<typeof adminWithdrawalAnswer>;
export const adminWithdrawalsAnswer = answer(z.array(adminWithdrawal));
export type AdminWithdrawalsAnswer = z.input<typeof adminWithdrawalsAnswer>;
