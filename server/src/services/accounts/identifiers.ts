import { badRequest } from '../../errors';
import { EMAIL_MESSAGE, PHONE_MESSAGE } from '@skirmora/contract';

export type Identifier = { kind: 'email'; value: string } | { kind: 'phone'; value: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A top-level domain is letters (IDN ones too); pictures such as emoji name no mailbox anyone has.
const TOP_LEVEL = /\.\p{L}{2,}$/u;
const PICTURE = /\p{Extended_Pictographic}/u;
const INDIAN_MOBILE = /^\+91[6-9]\d{9}$/;

function normaliseEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  const readable = EMAIL.test(email) && TOP_LEVEL.test(email) && !PICTURE.test(email);
  return email.length <= 254 && readable ? email : null;
}

function normalisePhone(raw: string): string | null {
  const phone = raw.replace(/[\s-]/g, '');
  return INDIAN_MOBILE.test(phone) ? phone : null;
}

/** A mobile number to verify, or a 400 that says what is wrong with it. */
export function phoneIdentifier(raw: string): Identifier {
  const phone = normalisePhone(raw);
  if (phone === null) throw badRequest(PHONE_MESSAGE, [{ field: 'phone', message: PHONE_MESSAGE }]);
  return { kind: 'phone', value: phone };
}

/** The one identifier of a sign-in request, or a 400 that says what is wrong with it. */
export function identifierOf(input: { email?: string; phone?: string }): Identifier {
  const hasEmail = input.email !== undefined && input.email.trim() !== '';
  const hasPhone = input.phone !== undefined && input.phone.trim() !== '';
  if (hasEmail && hasPhone) {
    throw badRequest('Send an e-mail address or a mobile number, not both');
  }
  if (hasEmail) {
    const email = normaliseEmail(input.email ?? '');
    if (email === null)
      throw badRequest(EMAIL_MESSAGE, [{ field: 'email', message: EMAIL_MESSAGE }]);
    return { kind: 'email', value: email };
  }
  if (hasPhone) return phoneIdentifier(input.phone ?? '');
  throw badRequest('Enter your e-mail address or mobile number');
}
