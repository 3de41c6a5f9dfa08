// Amounts are whole paise held in plain numbers (records refuse anything beyond a safe integer).
// The texts are our own code, not Intl: Hermes' Intl differs across Android versions, and the
// app must show the same text on Android, on the web and in Node.

function assertPaise(paise: number): void {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`Not a whole number of paise: ${paise}`);
}

/** Groups the digits of a whole number the Indian way: 12,34,567. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}`;
}

function write(paise: number, withFraction: boolean): string {
  assertPaise(paise);
  const sign = paise < 0 ? '-' : '';
  const digits = String(Math.abs(paise)).padStart(3, '0');
  const rupees = groupIndian(String(Number(digits.slice(0, -2))));
  return withFraction ? `${sign}₹${rupees}.${digits.slice(-2)}` : `${sign}₹${rupees}`;
}

// A decimal text, optionally with an exponent: the digits are shifted, never multiplied as floats.
const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

export const Money = {
  /** "₹1,23,45,678.99": always two decimals. */
  format(paise: number): string {
    return write(paise, true);
  },

  /** "₹50" for whole rupees, otherwise the same text as format. */
  short(paise: number): string {
    assertPaise(paise);
    return write(paise, paise % 100 !== 0);
  },

  /**
   * Paise for a rupee amount (a typed text or a number), rounded to the nearest paisa with
   * halves away from zero. Works on the decimal digits, so 1.005 gives 101, not 100.
   */
  fromRupees(rupees: number | string): number {
    const text = typeof rupees === 'number' ? String(rupees) : rupees.trim();
    const m = DECIMAL.exec(text);
    if (!m || (!m[2] && !m[3])) throw new RangeError(`Not a rupee amount: ${String(rupees)}`);
    const digits = (m[2] ?? '') + (m[3] ?? '');
    // Position of the decimal point in `digits` once the amount is in paise.
    const point = (m[2] ?? '').length + Number(m[4] ?? 0) + 2;
    if (point > 20) throw new RangeError(`Amount too large: ${String(rupees)}`);
    const whole = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0') || '0';
    const next = point < 0 ? '0' : (digits[point] ?? '0');
    let paise = Number(whole) + (next >= '5' ? 1 : 0);
    if (m[1] === '-') paise = -paise;
    if (!Number.isSafeInteger(paise)) throw new RangeError(`Amount too large: ${String(rupees)}`);
    return paise === 0 ? 0 : paise;
  },
};
