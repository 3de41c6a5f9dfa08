import { fireEvent, screen } from '@testing-library/react-native';

import { ErrorRetry } from '@/widgets/error-retry';
import { loadIconFont, renderWithPaper } from '../../test/render';

beforeAll(loadIconFont);

it.each([
  [new Error('No internet connection'), 'No internet connection'],
  [new TypeError('expected a list'), 'expected a list'],
  ['timeout', 'timeout'],
])('shows "Could not load" with the failure text of %p, and retries', (error, text) => {
  const onRetry = jest.fn();
  renderWithPaper(<ErrorRetry error={error} onRetry={onRetry} />);
  expect(screen.getByText('Could not load')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
