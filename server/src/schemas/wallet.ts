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

const UTR_MESSAGE = 'Enter the UTR shown in your UPI app: 6 to 40 letters, digits or hyphens';

export const orderBody = body({ amountPaise });
export const confirmBody = body({
  orderId: z.string({ error: 'Send the orderId' }).min(1).max(64),
});
export const withdrawBody = body({ amountPaise, upiId });

/** A form's image part, as the multipart plugin hands it over (its type read from its bytes). */
const image = (message: string) =>
  z.object(
    {
      bytes: z.instanceof(Buffer),
      contentType: z.enum(['image/jpeg', 'image/png', 'image/webp']),
    },
    { error: message },
  );

/** The manual deposit form: amounts arrive as the digits of a text part. */
export const manualDepositForm = body({
  amountPaise: z
    .string({ error: AMOUNT_MESSAGE })
    .trim()
    .regex(/^\d{1,12}$/, AMOUNT_MESSAGE)
    .transform(Number),
  utr: utr(UTR_MESSAGE),
  screenshot: image('Send the screenshot as an image file').optional(),
});

export const qrForm = body({ qr: image('Attach the QR code image in the "qr" field') });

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
  type: text,
  bucket: text,
  amountPaise: whole,
  balanceAfter: whole,
  note: maybeText,
  createdAt: instantText,
});

export const withdrawalRequest = z.object({
  id: text,
  amountPaise: whole,
  upiId: text,
  status: text,
  adminNote: maybeText,
  createdAt: instantText,
});

/** The player behind a deposit claim, as hosts see them. */
export const depositor = z.object({
  id: text,
  phone: maybeText,
  ffName: maybeText,
  name: maybeText,
  email: maybeText,
});

export const depositRequest = z.object({
  id: text,
  amountPaise: whole,
  utr: text,
  status: text,
  proofFileId: maybeText,
  adminNote: maybeText,
  createdAt: instantText,
  reviewedAt: maybeInstant,
  // Filled in for hosts only.
  user: depositor.optional(),
});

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

export const walletAnswer = answer(wallet);
export const transactionsAnswer = answer(z.array(walletTxn));
export const withdrawalAnswer = answer(withdrawalRequest);
export const withdrawalsAnswer = answer(z.array(withdrawalRequest));
export const depositAnswer = answer(depositRequest);
export const depositsAnswer = answer(z.array(depositRequest));
export const methodsAnswer = answer(paymentMethods);
export const orderAnswer = answer(paymentOrder);
export const confirmAnswer = answer(z.object({ orderId: text, creditedPaise: whole, wallet }));
