import { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { dialTurn, dialValue, twoDigits, type DialUnit } from '@/logic/clock-time';

export const DIAL_SIZE = 248;
const CENTRE = DIAL_SIZE / 2;
// The numbers' ring, inside the face's edge by a finger's half width.
const RING = CENTRE - 28;
const MARK = 40;

const HOURS = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const MINUTES = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];

export interface ClockDialProps {
  unit: DialUnit;
  value: number;
  onChange: (value: number) => void;
  /** The finger left the face; the hour dial moves on to the minutes then. */
  onRelease?: () => void;
}

function spot(turn: number): { left: number; top: number } {
  const angle = turn * 2 * Math.PI;
  return { left: CENTRE + RING * Math.sin(angle), top: CENTRE - RING * Math.cos(angle) };
}

/**
 * A clock face that reads the number under the finger. The point is taken from the page
 * coordinates against the face's corner found at the first touch: Android reports a move's
 * `locationX` against whichever view is under the finger then, which puts the hand off as soon
 * as the finger strays past the face's edge.
 */
export function ClockDial({ unit, value, onChange, onRelease }: ClockDialProps) {
  const corner = useRef({ x: 0, y: 0 });
  const steps = unit === 'hour' ? 12 : 60;

  const read = (e: GestureResponderEvent) => {
    const { pageX, pageY } = e.nativeEvent;
    const picked = dialValue(pageX - corner.current.x, pageY - corner.current.y, DIAL_SIZE, unit);
    if (picked !== undefined && picked !== value) onChange(picked);
  };

  const step = (by: number) => {
    const next = (((value + by) % steps) + steps) % steps;
    onChange(unit === 'hour' && next === 0 ? 12 : next);
  };

  const turn = dialTurn(value, unit);
  const mark = spot(turn);
  const labels = unit === 'hour' ? HOURS : MINUTES;

  return (
    <View
      testID={`clock-dial-${unit}`}
      // The face alone takes the touch, so the first touch's location is measured from its corner.
      pointerEvents="box-only"
      style={styles.face}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        const { pageX, pageY, locationX, locationY } = e.nativeEvent;
        corner.current = { x: pageX - locationX, y: pageY - locationY };
        read(e);
      }}
      onResponderMove={read}
      onResponderRelease={(e) => {
        read(e);
        onRelease?.();
      }}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={unit === 'hour' ? 'Hour' : 'Minutes'}
      accessibilityValue={{ text: unit === 'hour' ? String(value) : twoDigits(value) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
    >
      <View style={[styles.hand, { transform: [{ rotate: `${turn * 360 - 90}deg` }] }]} />
      <View style={styles.hub} />
      <View style={[styles.mark, { left: mark.left - MARK / 2, top: mark.top - MARK / 2 }]} />
      {labels.map((n) => {
        const at = spot(dialTurn(n, unit));
        return (
          <Text
            key={n}
            style={[
              styles.number,
              { left: at.left - MARK / 2, top: at.top - MARK / 2 },
              n === value ? styles.picked : null,
            ]}
          >
            {unit === 'hour' ? n : twoDigits(n)}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  face: {
    width: DIAL_SIZE,
    height: DIAL_SIZE,
    borderRadius: CENTRE,
    backgroundColor: Colors.field,
    alignSelf: 'center',
  },
  hand: {
    position: 'absolute',
    left: CENTRE,
    top: CENTRE - 1,
    width: RING,
    height: 2,
    backgroundColor: Colors.brand,
    transformOrigin: '0% 50%',
  },
  hub: {
    position: 'absolute',
    left: CENTRE - 4,
    top: CENTRE - 4,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: Colors.brand,
  },
  mark: {
    position: 'absolute',
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: Colors.brand,
  },
  number: {
    position: 'absolute',
    width: MARK,
    height: MARK,
    lineHeight: MARK,
    textAlign: 'center',
    color: white(0.85),
    fontSize: 16,
  },
  picked: { color: Colors.text, fontWeight: '700' },
});
