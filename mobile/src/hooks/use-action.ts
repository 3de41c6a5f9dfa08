import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api-client';

/** The text a screen shows for a failed action. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

export type ActionRunner = {
  busy: boolean;
  error: string | undefined;
  setError: (error: string | undefined) => void;
  /**
   * Runs one action: busy and no error while it runs, its failure text after. `onDone` runs only
   * on success and only while the screen is still shown. Resolves to whether it succeeded; a
   * call while another runs is refused at once.
   */
  run: <T>(action: () => Promise<T>, onDone?: (value: T) => void) => Promise<boolean>;
  isMounted: () => boolean;
};

export function useAction(): ActionRunner {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const mounted = useRef(true);
  // The flag in state lags a render behind; this one stops a second start in the same tick.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(action: () => Promise<T>, onDone?: (value: T) => void): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(undefined);
      try {
        const value = await action();
        if (mounted.current) onDone?.(value);
        return true;
      } catch (failure) {
        if (mounted.current) setError(failureText(failure));
        return false;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [],
  );

  const isMounted = useCallback(() => mounted.current, []);
  return { busy, error, setError, run, isMounted };
}
