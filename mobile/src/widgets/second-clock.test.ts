import { isSecondClockRunning, subscribeSecondClock } from '@/widgets/second-clock';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

it('ticks each subscriber a second after it joined, on one shared timer', () => {
  const ticks: string[] = [];
  const offA = subscribeSecondClock(() => ticks.push(`a@${Date.now()}`));
  jest.advanceTimersByTime(400);
  const offB = subscribeSecondClock(() => ticks.push(`b@${Date.now()}`));
  expect(jest.getTimerCount()).toBe(1);

  jest.advanceTimersByTime(2600);
  expect(ticks).toEqual(['a@1000', 'b@1400', 'a@2000', 'b@2400', 'a@3000']);
  expect(jest.getTimerCount()).toBe(1);

  offA();
  jest.advanceTimersByTime(1000);
  expect(ticks.slice(5)).toEqual(['b@3400']);

  offB();
  expect(isSecondClockRunning()).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
});

it('a subscriber that leaves before its first tick is never called', () => {
  const tick = jest.fn();
  const off = subscribeSecondClock(tick);
  jest.advanceTimersByTime(999);
  off();
  jest.advanceTimersByTime(5000);
  expect(tick).not.toHaveBeenCalled();
  expect(isSecondClockRunning()).toBe(false);
});
