// Amounts and times inside refusal messages. The app shows these messages as they come.

/** 123456 paise -> "₹1,234.56" (Indian digit groups). */
export function rupees(paise: number): string {
  const negative = paise < 0;
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100).toString();
  const fraction = (abs % 100).toString().padStart(2, '0');
  let grouped = whole;
  if (whole.length > 3) {
    const head = whole.slice(0, -3);
    grouped = `${head.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${whole.slice(-3)}`;
  }
  return `${negative ? '-' : ''}₹${grouped}.${fraction}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IST_OFFSET_MS = 330 * 60 * 1000;

/** "5 Jan, 3:30 PM IST": the players are in India, and the server does not know their zone. */
export function indiaTime(epochMs: number): string {
  const t = new Date(epochMs + IST_OFFSET_MS);
  const hours = t.getUTCHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = t.getUTCMinutes().toString().padStart(2, '0');
  return `${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]}, ${h12}:${minutes} ${hours < 12 ? 'AM' : 'PM'} IST`;
}

export const iso = (epochMs: number): string => new Date(epochMs).toISOString();
export const isoOrNull = (epochMs: number | null): string | null =>
  epochMs === null ? null : iso(epochMs);
