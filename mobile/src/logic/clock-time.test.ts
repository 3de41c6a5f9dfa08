import { dialValue, readClock, to24, toClock } from '@/logic/clock-time';

describe('the 12-hour clock', () => {
  it.each([
    [0, '12 AM'],
    [1, '1 AM'],
    [11, '11 AM'],
    [12, '12 PM'],
    [13, '1 PM'],
    [23, '11 PM'],
  ])('hour %i reads %s and back', (hours, text) => {
    const clock = toClock(hours, 7);
    expect(`${clock.hour} ${clock.half}`).toBe(text);
    expect(to24(clock)).toEqual({ hours, minutes: 7 });
  });

  it.each<[string, string, string | undefined, string | undefined]>([
    ['0', '05', 'Enter an hour from 1 to 12', undefined],
    ['13', '05', 'Enter an hour from 1 to 12', undefined],
    ['', '', 'Enter an hour from 1 to 12', 'Enter minutes from 00 to 59'],
    ['12', '60', undefined, 'Enter minutes from 00 to 59'],
  ])('refuses %j:%j and says which box is wrong', (hour, minute, hourText, minuteText) => {
    expect(readClock(hour, minute, 'AM')).toEqual({
      ok: false,
      hour: hourText,
      minute: minuteText,
    });
  });

  it('reads 12 with AM as the first hour of the day, whatever was typed before', () => {
    expect(readClock('12', '5', 'AM')).toEqual({
      ok: true,
      time: { hour: 12, minute: 5, half: 'AM' },
    });
    expect(to24({ hour: 12, minute: 5, half: 'AM' })).toEqual({ hours: 0, minutes: 5 });
  });
});

describe('the dial', () => {
  const SIZE = 200;
  // A point at `turn` of the way round from twelve o'clock, `r` from the centre.
  const at = (turn: number, r = 80): [number, number] => [
    100 + r * Math.sin(turn * 2 * Math.PI),
    100 - r * Math.cos(turn * 2 * Math.PI),
  ];

  it.each<[string, [number, number], number]>([
    ['twelve o’clock', at(0), 0],
    ['three', at(0.25), 15],
    ['six', at(0.5), 30],
    ['nine', at(0.75), 45],
    ['44 exactly', at(44 / 60), 44],
    ['44.4 rounds down', at(44.4 / 60), 44],
    ['44.6 rounds up', at(44.6 / 60), 45],
    ['46, close to the rim', at(46 / 60, 99), 46],
    ['59.6 is the next hour’s 0', at(59.6 / 60), 0],
    ['outside the face, same angle', at(44 / 60, 130), 44],
  ])('minutes: %s', (_name, [x, y], minute) => {
    expect(dialValue(x, y, SIZE, 'minute')).toBe(minute);
  });

  it.each<[string, [number, number], number]>([
    ['the top', at(0), 12],
    ['one', at(1 / 12), 1],
    ['a little past one', at(1 / 12 + 0.04), 1],
    ['eleven', at(11 / 12), 11],
    ['six', at(0.5), 6],
  ])('hours: %s', (_name, [x, y], hour) => {
    expect(dialValue(x, y, SIZE, 'hour')).toBe(hour);
  });

  it('reads nothing at the centre, where the angle means nothing', () => {
    expect(dialValue(101, 99, SIZE, 'minute')).toBeUndefined();
  });
});
