import { formatCountdown, formatDateTime, formatTime } from '@/core/time-format';
import { parseIsoTime } from '@/models/iso-time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatDateTime and formatTime', () => {
  // Local dates: Jest runs in India time.
  it.each([
    [new Date(2024, 2, 5, 21, 30), '5 Mar, 9:30 PM', '9:30 PM'],
    [new Date(2024, 0, 12, 0, 5), '12 Jan, 12:05 AM', '12:05 AM'],
    [new Date(2024, 11, 31, 12, 0), '31 Dec, 12:00 PM', '12:00 PM'],
    [new Date(2024, 5, 1, 11, 59), '1 Jun, 11:59 AM', '11:59 AM'],
  ])('%s is %s', (date, dateTime, time) => {
    expect(formatDateTime(date)).toBe(dateTime);
    expect(formatTime(date)).toBe(time);
  });

  it('shows a UTC time from the server in local time', () => {
    expect(formatDateTime(parseIsoTime('2024-03-05T14:30:00Z')!)).toBe('5 Mar, 8:00 PM');
    expect(formatDateTime(parseIsoTime('2024-03-05T20:00:00Z')!)).toBe('6 Mar, 1:30 AM');
  });
});

describe('formatCountdown', () => {
  it.each([
    [DAY + HOUR + MINUTE + SECOND, '1d 1h'],
    [2 * DAY, '2d 0h'],
    [DAY - 1, '23h 59m'],
    [3 * HOUR + 5 * MINUTE + 9 * SECOND, '3h 5m'],
    [HOUR, '1h 0m'],
    [59 * MINUTE + 59 * SECOND, '59m 59s'],
    [MINUTE, '1m 0s'],
    [45.9 * SECOND, '45s'],
    [999, '0s'],
    [0, '0s'],
    [-0.001, 'Starting now'],
    [-DAY, 'Starting now'],
  ])('%s ms is %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
