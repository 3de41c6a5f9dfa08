// Fixed English texts of our own ("d MMM, h:mm a"), so Android, the web and Node agree.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "9:30 PM" in the phone's local time. */
export function formatTime(date: Date): string {
  const h = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "5 Mar, 9:30 PM" in the phone's local time. */
export function formatDateTime(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${formatTime(date)}`;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A short countdown for a duration in milliseconds: "1d 1h", "3h 5m", "59m 59s", "45s". */
export function formatCountdown(ms: number): string {
  if (ms < 0) return 'Starting now';
  const days = Math.trunc(ms / DAY);
  const hours = Math.trunc((ms % DAY) / HOUR);
  const minutes = Math.trunc((ms % HOUR) / MINUTE);
  const seconds = Math.trunc((ms % MINUTE) / SECOND);
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m ${seconds}s`;
  return `${seconds}s`;
}
