/**
 * Reading an Indian mobile number as people type or paste it: "98765 43210", "+91 98765-43210",
 * "09876543210". The ten digits are taken only when the whole text reads as one number; a text
 * with a digit too many is never cut down to ten, since those would be someone else's number.
 */

// What people put between the digits; anything else makes the text no number at all.
const SEPARATORS = /[\s\-().]/g;
const MOST_CHARACTERS = 20;

function compact(text: string): string {
  return text.replace(SEPARATORS, '');
}

/** The ten digits `text` stands for, or undefined while it is not a whole number (yet). */
export function mobileDigits(text: string): string | undefined {
  const c = compact(text);
  if (/^\d{10}$/.test(c)) return c;
  const prefixed = /^(?:\+91|91|0)(\d{10})$/.exec(c);
  return prefixed?.[1];
}

/** Whether `text` is a number being typed: some start of ten digits, with or without +91, 91 or 0. */
function couldBecomeNumber(text: string): boolean {
  if (text.length > MOST_CHARACTERS) return false;
  const c = compact(text);
  if (c.startsWith('+')) return /^\+(?:9(?:1\d{0,10})?)?$/.test(c);
  if (!/^\d*$/.test(c)) return false;
  if (c.length <= 10) return true;
  if (c.length === 11) return c.startsWith('0') || c.startsWith('91');
  return c.length === 12 && c.startsWith('91');
}

/**
 * The mobile field's next text after the person changed it to `typed`: a text that reads as a
 * whole number shows as its ten digits; one that may still become one is kept as typed; any
 * other change (an eleventh digit, a letter) is refused and the field keeps `previous`.
 */
export function nextMobileText(previous: string, typed: string): string {
  const digits = mobileDigits(typed);
  if (digits !== undefined) return digits;
  return couldBecomeNumber(typed) ? typed : previous;
}
