import { AMOUNT_MESSAGE, body, REPORT_MESSAGE, utr } from '@skirmora/contract';
import { z } from 'zod';

const UTR_MESSAGE = 'Enter the UTR shown in your UPI app: 6 to 40 letters, digits or hyphens';

/**
 * A form's image part, as the multipart plugin hands it over (its type read from its bytes).
 * These forms stay with the server: what the app sends is form parts, not these objects.
 */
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

/** A screenshot of a match's final standings. */
export const proofForm = body({
  image: image('Attach the screenshot of the final standings in the "image" field'),
});

/** A player's report on a match's results, with an optional screenshot. */
export const reportForm = body({
  message: z
    .string({ error: REPORT_MESSAGE })
    .trim()
    .min(10, REPORT_MESSAGE)
    .max(500, REPORT_MESSAGE),
  screenshot: image('Send the screenshot as an image file').optional(),
});
