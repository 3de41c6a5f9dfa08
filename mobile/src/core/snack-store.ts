import { useCallback, useEffect, useId, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { changeSignal } from '@/core/change-signal';

export interface Snack {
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

export function dismissSnack(id: number): void {
  if (current?.id !== id) return;
  current = null;
  emit();
}

/** Takes down the message shown, if any: a test starts with none left by the one before. */
export function clearSnack(): void {
  if (current === null) return;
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

/** For the host: the message shown, and how far above the screen's bottom edge it floats. */
export function useShownSnack(): { snack: Snack | null; lift: number } {
  const snack = useSyncExternalStore(subscribe, () => current);
  const lift = useSyncExternalStore(subscribe, clearance);
  return { snack, lift };
}
