import { z } from 'zod';
import {
  AMOUNT_MESSAGE,
  amountPaise,
  answer,
  body,
  instantText,
  maybeInstant,
  maybeText,
  text,
  upiId,
  utr,
  whole,
} from './common';

export const TXN_TYPES = [
  'DEPOSIT',
  'ENTRY_FEE',
  'PRIZE',
  'REFUND',
  'WITHDRAWAL',
  'BONUS',
  'ADJUSTMENT',
] as const;
export type TxnType = (typeof TXN_TYPES)[number];
export const BUCKETS = ['BONUS', 'DEPOSIT', 'WINNINGS'] as const;
export type Bucket = (typeof BUCKETS)[number];
export const DEPOSIT_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type DepositStatus = (typeof DEPOSIT_STATUSES)[number];
export const WITHDRAWAL_STATUSES = ['PENDING', 'PAID', 'REJECTED'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];
/** EXPIRED, CANCELLED and MISMATCH are final; CREATED is not paid yet. */
export const ORDER_STATUSES = ['CREATED', 'PAID', 'EXPIRED', 'CANCELLED', 'MISMATCH'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const orderBody = body({ amountPaise });
export type OrderBody = z.input<typeof orderBody>;
export type OrderInput = z.output<typeof orderBody>;
export const confirmBody = body({
  orderId: z.string({ error: 'Send the orderId' }).min(1).max(64),
});
export type ConfirmBody = z.input<typeof confirmBody>;
export type ConfirmInput = z.output<typeof confirmBody>;
export const withdrawBody = body({ amountPaise, upiId });
export type WithdrawBody = z.input<typeof withdrawBody>;
export type WithdrawInput = z.output<typeof withdrawBody>;

const DEPOSIT_UTR_MESSAGE =
  'Enter the UTR shown in your UPI app: 6 to 40 letters, digits or hyphens';

/**
 * The text parts of the manual deposit form (amounts arrive as the digits of a text part); the
 * screenshot is its optional image part.
 */
export const manualDepositFields = body({
  amountPaise: z
    .string({ error: AMOUNT_MESSAGE })
    .trim()
    .regex(/^\d{1,12}$/, AMOUNT_MESSAGE)
    .transform(Number),
  utr: utr(DEPOSIT_UTR_MESSAGE),
});
export type ManualDepositFields = z.input<typeof manualDepositFields>;

// What the app reads of money records; nothing else goes out.

export const wallet = z.object({
  bonusPaise: whole,
  depositPaise: whole,
  winningsPaise: whole,
  lockedPaise: whole,
  spendablePaise: whole,
  withdrawablePaise: whole,
});
export type WalletView = z.input<typeof wallet>;

export const walletTxn = z.object({
  id: text,
  type: z.enum(TXN_TYPES),
  bucket: z.enum(BUCKETS),
  amountPaise: whole,
  balanceAfter: whole,
  note: maybeText,
  createdAt: instantText,
});
export type WalletTxnView = z.input<typeof walletTxn>;

export const withdrawalRequest = z.object({
  id: text,
  amountPaise: whole,
  upiId: text,
  status: z.enum(WITHDRAWAL_STATUSES),
  adminNote: maybeText,
  utr: maybeText,
  createdAt: instantText,
});
export type WithdrawalRequestView = z.input<typeof withdrawalRequest>;

/** The player behind a deposit claim, as hosts see them. */
export const depositor = z.object({
  id: text,
  phone: maybeText,
  ffName: maybeText,
  name: maybeText,
  email: maybeText,
});
export type DepositorView = z.input<typeof depositor>;

export const depositRequest = z.object({
  id: text,
  amountPaise: whole,
  utr: text,
  status: z.enum(DEPOSIT_STATUSES),
  proofFileId: maybeText,
  adminNote: maybeText,
  createdAt: instantText,
  reviewedAt: maybeInstant,
  // Filled in for hosts only.
  user: depositor.optional(),
});
export type DepositRequestView = z.input<typeof depositRequest>;

export const paymentMethods = z.object({
  razorpay: z.object({ enabled: z.boolean(), mock: z.boolean(), keyId: maybeText }),
  manualUpi: z.object({
    enabled: z.boolean(),
    upiId: maybeText,
    upiName: maybeText,
    qrFileId: maybeText,
    note: maybeText,
  }),
  minDepositPaise: whole,
  maxDepositPaise: whole,
  anyEnabled: z.boolean(),
});
export type PaymentMethodsView = z.input<typeof paymentMethods>;

/** A checkout order; the gateway's own order id and page go with it in real gateway mode. */
export const paymentOrder = z.object({
  orderId: text,
  amountPaise: whole,
  currency: text,
  mockConfirmable: z.boolean(),
  keyId: maybeText.optional(),
  gatewayOrderId: text.optional(),
  checkoutUrl: text.optional(),
});
export type PaymentOrderView = z.input<typeof paymentOrder>;

export const walletAnswer = answer(wallet);
export type WalletAnswer = z.input<typeof walletAnswer>;
export const transactionsAnswer = answer(z.array(walletTxn));
export type TransactionsAnswer = z.input<typeof transactionsAnswer>;
export const withdrawalAnswer = answer(withdrawalRequest);
export type WithdrawalAnswer = z.input<typeof withdrawalAnswer>;
export const withdrawalsAnswer = answer(z.array(withdrawalRequest));
export type WithdrawalsAnswer = z.input<typeof withdrawalsAnswer>;
export const depositAnswer = answer(depositRequest);
export type DepositAnswer = z.input<typeof depositAnswer>;
export const depositsAnswer = answer(z.array(depositRequest));
export type DepositsAnswer = z.input<typeof depositsAnswer>;
export const methodsAnswer = answer(paymentMethods);
export type MethodsAnswer = z.input<typeof methodsAnswer>;
export const orderAnswer = answer(paymentOrder);
export type OrderAnswer = z.input<typeof orderAnswer>;
export const confirmAnswer = answer(z.object({ orderId: text, creditedPaise: whole, wallet }));

/** Where an online deposit stands: CREATED (not paid yet), PAID, EXPIRED, CANCELLED or MISMATCH. */
export const depositStatusAnswer = answer(
  z.object({
    orderId: text,
    status: z.enum(ORDER_STATUSES),
    amountPaise: whole,
    creditedPaise: whole,
  }),
);
export type DepositStatusAnswer = z.input<typeof depositStatusAnswer>;
export type ConfirmAnswer = z.input<typeof confirmAnswer>;
