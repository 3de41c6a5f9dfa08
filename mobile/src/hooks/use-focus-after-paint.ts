import { useCallback, useEffect, useRef } from 'react';

type Focusable = { focus(): void };

/**
 * Focuses the field once the screen has painted, and again when `key` changes. Focusing while the
 * screen first mounts (autoFocus) forces the browser to lay out the whole page before it can show
 * anything, which held up the first sight of the sign-in form.
 */
export function useFocusAfterPaint(key: unknown): (field: Focusable | null) => void {
  const ref = useRef<Focusable | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => ref.current?.focus(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [key]);
  return useCallback((field: Focusable | null) => {
    ref.current = field;
  }, []);
}
