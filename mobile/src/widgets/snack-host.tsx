import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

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
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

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

export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  if (!snack) return null;
  return (
    // Keyed by id: a new message is a new Snackbar, so the old one goes at once.
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() => dismiss(snack.id)}
      duration={snack.durationMs}
      style={styles.snack}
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
