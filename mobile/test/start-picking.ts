import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DIAL_SIZE } from '@/widgets/admin/clock-dial';

// Where the face's corner sits on the page: any place, the dial must not depend on it.
const CORNER = { x: 71, y: 318 };
// On Android a move's location is measured from whichever view is under the finger; here the
// dialog's content around the face, whose corner is 24 points up and to the left.
const UNDER = { x: 24, y: 24 };

/** A point `turn` of the way round from twelve o'clock, `r` from the face's centre. */
export function dialPoint(turn: number, r = DIAL_SIZE / 2 - 28): [number, number] {
  const c = DIAL_SIZE / 2;
  return [c + r * Math.sin(turn * 2 * Math.PI), c - r * Math.cos(turn * 2 * Math.PI)];
}

function touch([x, y]: [number, number], first: boolean) {
  const off = first ? { x: 0, y: 0 } : UNDER;
  return {
    nativeEvent: {
      pageX: CORNER.x + x,
      pageY: CORNER.y + y,
      locationX: x + off.x,
      locationY: y + off.y,
    },
  };
}

/** A finger put down at the first point, moved through the rest and lifted at the last. */
export function dragOnDial(dial: ReactTestInstance, points: [number, number][]) {
  act(() => {
    fireEvent(dial, 'responderGrant', touch(points[0], true));
    for (const p of points.slice(1)) fireEvent(dial, 'responderMove', touch(p, false));
    fireEvent(dial, 'responderRelease', touch(points[points.length - 1], false));
  });
}

const ddmmyyyy = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

/**
 * Through the open start picker: the day typed in the date step (DD/MM/YYYY), then the time set
 * on the clock face (hour, minute, AM or PM), then OK.
 */
export function pickOnFace(from: Date, day: Date, hour: number, minute: number, half: 'AM' | 'PM') {
  fireEvent.changeText(screen.getByDisplayValue(ddmmyyyy(from)), ddmmyyyy(day));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  fireEvent.press(screen.getByRole('button', { name: 'Use the clock face' }));
  dragOnDial(screen.getByTestId('clock-dial-hour'), [dialPoint((hour % 12) / 12)]);
  dragOnDial(screen.getByTestId('clock-dial-minute'), [dialPoint(minute / 60)]);
  fireEvent.press(screen.getByRole('button', { name: half }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}
