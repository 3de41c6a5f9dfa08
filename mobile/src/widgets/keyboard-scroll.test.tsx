import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';

import { KeyboardScroll } from '@/widgets/keyboard-scroll';

// A 640 pt tall phone: the form below a 56 pt top bar, a 300 pt keyboard coming up from the bottom.
const SHOWN = { screenX: 0, screenY: 340, width: 360, height: 300 };
const HIDDEN = { screenX: 0, screenY: 640, width: 360, height: 0 };

function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', endCoordinates: typeof SHOWN) {
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates });
  });
}

it('lifts the form and its bar clear of the keyboard, and lets them down when it goes', async () => {
  render(
    <KeyboardScroll testID="form" bar={<View testID="bar" />}>
      <Text>UPI transaction / UTR number</Text>
    </KeyboardScroll>,
  );
  // The one view that holds both the scrolling form and the bar.
  const box = screen.UNSAFE_getByType(KeyboardAvoidingView).findByType(View);
  expect(box.findByProps({ testID: 'form' })).toBeTruthy();
  expect(box.findByProps({ testID: 'bar' })).toBeTruthy();
  await act(async () => {
    fireEvent(box, 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 56, width: 360, height: 584 } },
    });
  });
  const bottom = () => StyleSheet.flatten(box.props.style).paddingBottom ?? 0;

  keyboard('keyboardDidShow', SHOWN);
  await act(async () => {});
  expect(bottom()).toBe(300);

  keyboard('keyboardDidHide', HIDDEN);
  await act(async () => {});
  expect(bottom()).toBe(0);
});
