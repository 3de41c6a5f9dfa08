import { body, manualDepositFields } from '@skirmora/contract';
import { z } from 'zod';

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

/** The manual deposit form: its text parts and the optional screenshot. */
export const manualDepositForm = manualDepositFields.extend({
  screenshot: image('Send the screenshot as an image file').optional(),
});

export const qrForm = body({ qr: image('Attach the QR code image in the "qr" field') });
