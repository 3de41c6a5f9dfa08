import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { showSnack, useSnackClearance } from '@/core/snack-store';
import { SnackHost } from '@/widgets/snack-host';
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

function Bar({ testID }: { testID: string }) {
  const clearSnack = useSnackClearance();
  return <View testID={testID} onLayout={clearSnack} />;
}

function laidOut(testID: string, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
}

/** The box Paper places the snack in: it spans the screen's width at the bottom. */
function snackBox() {
  let node = screen.getByTestId('snack');
  while (StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent!;
  return node;
}

it('floats above the bottom bar of the page on top and lets taps around it through', () => {
  const { rerender } = renderWithPaper(
    <>
      <Bar testID="tab-bar" />
      <Bar testID="page-bar" />
      <SnackHost />
    </>,
  );
  laidOut('tab-bar', 64);
  laidOut('page-bar', 80);
  act(() => showSnack('Saved as draft'));
  expect(StyleSheet.flatten(snackBox().props.style)).toMatchObject({ bottom: 80 });
  // Only the message itself takes touches: the rest of its box passes them to what lies below.
  expect(snackBox().props.pointerEvents).toBe('box-none');

  // The page goes: the snack settles on the bar now showing.
  rerender(
    <>
      <Bar testID="tab-bar" />
      <SnackHost />
    </>,
  );
  expect(StyleSheet.flatten(snackBox().props.style)).toMatchObject({ bottom: 64 });
  rerender(<SnackHost />);
  expect(StyleSheet.flatten(snackBox().props.style)).toMatchObject({ bottom: 0 });
});
