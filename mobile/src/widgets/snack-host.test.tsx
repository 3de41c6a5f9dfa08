import { act, screen } from '@testing-library/react-native';

import { showSnack, SnackHost } from '@/widgets/snack-host';
import { loadIconFont, renderWithPaper } from '../../test/render';

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

it('shows a success message with its icon for 2 seconds', () => {
  renderWithPaper(<SnackHost />);
  act(() => showSnack('Saved'));
  expect(screen.getByText('Saved')).toBeTruthy();
  expect(screen.getByTestId('snack-success-icon')).toBeTruthy();
  wait(1900);
  expect(screen.getByText('Saved')).toBeTruthy();
  wait(600);
  expect(screen.queryByText('Saved')).toBeNull();
});

it('shows an error message with its icon for 4 seconds', () => {
  renderWithPaper(<SnackHost />);
  act(() => showSnack('Could not save', { error: true }));
  expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
  wait(3900);
  expect(screen.getByText('Could not save')).toBeTruthy();
  wait(600);
  expect(screen.queryByText('Could not save')).toBeNull();
});

it('a new message replaces the shown one at once and gets its own time', () => {
  renderWithPaper(<SnackHost />);
  act(() => showSnack('First', { error: true }));
  wait(1500);
  act(() => showSnack('Second'));
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeTruthy();
  wait(1900);
  expect(screen.getByText('Second')).toBeTruthy();
  wait(600);
  expect(screen.queryByText('Second')).toBeNull();
});
