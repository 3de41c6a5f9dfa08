import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useId, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { changeSignal } from '@/core/change-signal';
import { Colors } from '@/core/colors';

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  readonly durationMs: number;
}

// The one snack message of the app; SnackHost at the root shows it, showSnack works from anywhere.
let current: Snack | null = null;
let lastId = 0;
const { emit, subscribe } = changeSignal();

/**
 * Shows a message at the bottom, replacing the one shown: 2 s, or 4 s for an error, unless
 * `durationMs` says otherwise (a short notice that a result will soon replace).
 */
export function showSnack(
  message: string,
  options: { error?: boolean; durationMs?: number } = {},
): void {
  const error = options.error === true;
  current = {
    id: ++lastId,
    message,
    error,
    durationMs: options.durationMs ?? (error ? 4000 : 2000),
  };
  emit();
}

function dismiss(id: number): void {
  if (current?.id !== id) return;
  current = null;
  emit();
}

// The heights of the bars and floating buttons fixed at the bottom of the screens now mounted, in
// the order they came: the latest belongs to the page on top, so the snack floats above it.
const clearances = new Map<string, number>();

function clearance(): number {
  let last = 0;
  for (const height of clearances.values()) last = height;
  return last;
}

/**
 * For a bar or floating button fixed at the bottom of a screen: put the returned handler on its
 * `onLayout`, and snack messages float above it instead of covering it while the screen is shown.
 * `below` is the gap between it and the screen's bottom edge (for a floating button).
 */
export function useSnackClearance(below = 0): (event: LayoutChangeEvent) => void {
  const key = useId();
  useEffect(
    () => () => {
      clearances.delete(key);
      emit();
    },
    [key],
  );
  return useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height + below;
      if (clearances.get(key) === height) return;
      clearances.set(key, height);
      emit();
    },
    [key, below],
  );
}

export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  const lift = useSyncExternalStore(subscribe, clearance);
  const insets = useSafeAreaInsets();
  if (!snack) return null;
  return (
    // Keyed by id: a new message is a new Snackbar, so the old one goes at once.
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() => dismiss(snack.id)}
      duration={snack.durationMs}
      // Above the screen's bottom bar, which already keeps clear of the system's bottom inset.
      wrapperStyle={{ bottom: lift, paddingBottom: lift > 0 ? 0 : insets.bottom }}
      style={styles.snack}
      testID="snack"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={snack.error ? 'alert-circle' : 'check-circle'}
          size={20}
          color={snack.error ? Colors.red : Colors.green}
          testID={snack.error ? 'snack-error-icon' : 'snack-success-icon'}
        />
        <Text style={styles.text}>{snack.message}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { backgroundColor: Colors.field, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { color: Colors.text, flexShrink: 1 },
});
