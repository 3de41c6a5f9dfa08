import { useEffect, useRef, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCountdown } from '@/core/time-format';
import { subscribeSecondClock } from '@/widgets/second-clock';

export interface CountdownTextProps {
  target: Date;
  style?: StyleProp<TextStyle>;
  /** From the remaining milliseconds to a text; formatCountdown by default. */
  format?: (remainingMs: number) => string;
  /** Runs once, on the first tick after the target has passed. */
  onDone?: () => void;
}

export function CountdownText({
  target,
  style,
  format = formatCountdown,
  onDone,
}: CountdownTextProps) {
  const [left, setLeft] = useState(() => target.getTime() - Date.now());
  // A redraw with a new target (a reloaded match) is measured at the next tick.
  const targetRef = useRef(target);
  const onDoneRef = useRef(onDone);
  const doneRef = useRef(false);
  useEffect(() => {
    targetRef.current = target;
    onDoneRef.current = onDone;
  });

  useEffect(
    () =>
      subscribeSecondClock(() => {
        const remaining = targetRef.current.getTime() - Date.now();
        setLeft(remaining);
        if (!doneRef.current && remaining < 0) {
          doneRef.current = true;
          onDoneRef.current?.();
        }
      }),
    [],
  );

  return <Text style={style}>{format(left)}</Text>;
}
