import { z } from 'zod';

/** A request body that must be a JSON object; members the schema does not name are dropped. */
export function body<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, {
    error: (issue) =>
      issue.input === undefined || issue.input === null
        ? 'Send a JSON object'
        : 'The body must be a JSON object',
  });
}

/** The `{ok: true, data}` envelope around an answer. */
export const answer = <T extends z.ZodType>(data: T) => z.object({ ok: z.literal(true), data });

/** A server-given id in the path. */
export const idParams = z.object({ id: z.string().min(1).max(64) });
export type IdParams = z.input<typeof idParams>;

/** A trimmed free text; the empty text clears the value. */
export const optionalText = (max: number, message: string) =>
  z
    .string()
    .trim()
    .max(max, message)
    .transform((v) => (v === '' ? null : v))
    .optional();

export const wholeBetween = (min: number, max: number, message: string) =>
  z.number({ error: message }).int(message).min(min, message).max(max, message);

export const AMOUNT_MESSAGE = 'Enter the amount in paise as a whole number';
export const amountPaise = z
  .number({ error: AMOUNT_MESSAGE })
  .int(AMOUNT_MESSAGE)
  .min(1, 'The amount must be above zero')
  .max(9_999_999_999, 'The amount is too large');

const UPI_MESSAGE = 'Enter a UPI ID like yourname@bank';
export const upiId = z
  .string({ error: UPI_MESSAGE })
  .trim()
  .regex(/^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9.-]{1,63}$/, UPI_MESSAGE);

/** A UTR as a bank shows it, stored upper-case. */
export const utr = (missing: string, malformed = missing) =>
  z
    .string({ error: missing })
    .trim()
    .regex(/^[A-Za-z0-9-]{6,40}$/, malformed)
    .transform((v) => v.toUpperCase());

export const FF_UID_MESSAGE = 'Enter your numeric Free Fire UID (6 to 15 digits)';
export const FF_NAME_MESSAGE = 'Enter your in-game name (2 to 24 characters)';

// Answers: times go out as ISO-8601 texts, amounts as whole paise.
export const text = z.string();
export const maybeText = z.string().nullable();
export const whole = z.number().int();
export const instantText = z.string();
export const maybeInstant = z.string().nullable();
