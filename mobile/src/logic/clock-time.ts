/** The host's time of day on a 12-hour clock, as the time dialog shows and reads it. */

export type Half = 'AM' | 'PM';
export type DialUnit = 'hour' | 'minute';

export interface ClockTime {
  /** 1 to 12. */
  hour: number;
  /** 0 to 59. */
  minute: number;
  half: Half;
}

/** 0:05 is 12:05 AM and 12:30 is 12:30 PM. */
export function toClock(hours: number, minutes: number): ClockTime {
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return { hour, minute: minutes, half: hours < 12 ? 'AM' : 'PM' };
}

/** Hours 0 to 23 of a clock time: 12 AM is 0, 12 PM is 12. */
export function to24(time: ClockTime): { hours: number; minutes: number } {
  const hours = (time.hour % 12) + (time.half === 'PM' ? 12 : 0);
  return { hours, minutes: time.minute };
}

/** What the hour and minute boxes take as typed: digits, two at most. */
export function clockDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

export type TimeReading =
  { ok: true; time: ClockTime } | { ok: false; hour?: string; minute?: string };

export const HOUR_REFUSAL = 'Enter an hour from 1 to 12';
export const MINUTE_REFUSAL = 'Enter minutes from 00 to 59';

/** The typed hour and minute with the chosen half; each box that does not read says so. */
export function readClock(hourText: string, minuteText: string, half: Half): TimeReading {
  const hour = /^\d{1,2}$/.test(hourText) ? Number(hourText) : NaN;
  const minute = /^\d{1,2}$/.test(minuteText) ? Number(minuteText) : NaN;
  const hourOk = hour >= 1 && hour <= 12;
  const minuteOk = minute >= 0 && minute <= 59;
  if (hourOk && minuteOk) return { ok: true, time: { hour, minute, half } };
  return {
    ok: false,
    hour: hourOk ? undefined : HOUR_REFUSAL,
    minute: minuteOk ? undefined : MINUTE_REFUSAL,
  };
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The number on a dial of `size` under a point (x, y) measured from the dial's top left corner:
 * the nearest of 1 to 12 for hours, of 0 to 59 for minutes. The centre reads as nothing.
 */
export function dialValue(x: number, y: number, size: number, unit: DialUnit): number | undefined {
  const dx = x - size / 2;
  const dy = y - size / 2;
  if (Math.hypot(dx, dy) < size / 16) return undefined;
  // Clockwise from twelve o'clock, 0 to 1 of a turn.
  const turn = (Math.atan2(dx, -dy) / (2 * Math.PI) + 1) % 1;
  const steps = unit === 'hour' ? 12 : 60;
  const value = Math.round(turn * steps) % steps;
  return unit === 'hour' && value === 0 ? 12 : value;
}

/** Where a number sits on the dial, as a share of the turn from twelve o'clock. */
export function dialTurn(value: number, unit: DialUnit): number {
  return unit === 'hour' ? (value % 12) / 12 : value / 60;
}
