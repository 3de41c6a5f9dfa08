import { act, screen } from '@testing-library/react-native';

import { CountdownText } from '@/widgets/countdown-text';
import { isSecondClockRunning } from '@/widgets/second-clock';
import { renderWithPaper } from '../../test/render';

const START = new Date('2024-03-05T12:00:00Z');

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

function tick() {
  act(() => jest.advanceTimersByTime(1000));
}

it('counts down each second and calls on-done once, on the first tick past the target', () => {
  const onDone = jest.fn();
  renderWithPaper(<CountdownText target={new Date(START.getTime() + 3500)} onDone={onDone} />);
  const seen = [screen.getByText(/./).props.children];
  for (let i = 0; i < 4; i++) {
    tick();
    seen.push(screen.getByText(/./).props.children);
  }
  expect(seen).toEqual(['3s', '2s', '1s', '0s', 'Starting now']);
  expect(onDone).toHaveBeenCalledTimes(1);

  tick();
  tick();
  expect(screen.getByText('Starting now')).toBeTruthy();
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('a target already past calls on-done one second after creation, not before', () => {
  const onDone = jest.fn();
  renderWithPaper(<CountdownText target={new Date(START.getTime() - 60_000)} onDone={onDone} />);
  expect(screen.getByText('Starting now')).toBeTruthy();
  act(() => jest.advanceTimersByTime(999));
  expect(onDone).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('measures a new target from the next tick and uses the given format', () => {
  const format = (ms: number) => `T-${Math.round(ms / 1000)}`;
  const view = renderWithPaper(
    <CountdownText target={new Date(START.getTime() + 10_000)} format={format} />,
  );
  expect(screen.getByText('T-10')).toBeTruthy();
  view.rerender(<CountdownText target={new Date(START.getTime() + 60_000)} format={format} />);
  tick();
  expect(screen.getByText('T-59')).toBeTruthy();
});

it('stops the shared clock when removed', () => {
  const onDone = jest.fn();
  const view = renderWithPaper(
    <CountdownText target={new Date(START.getTime() + 500)} onDone={onDone} />,
  );
  expect(isSecondClockRunning()).toBe(true);
  view.unmount();
  expect(isSecondClockRunning()).toBe(false);
  jest.advanceTimersByTime(5000);
  expect(onDone).not.toHaveBeenCalled();
});
