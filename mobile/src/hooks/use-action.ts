import { useCallback, useRef, useState } from 'react';

import { failureText } from '@/core/failure-text';
import { useMounted } from '@/hooks/use-mounted';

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
  const isMounted = useMounted();
  // The flag in state lags a render behind; this one stops a second start in the same tick.
  const running = useRef(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>, onDone?: (value: T) => void): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(undefined);
      try {
        const value = await action();
        if (isMounted()) onDone?.(value);
        return true;
      } catch (failure) {
        if (isMounted()) setError(failureText(failure));
        return false;
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  return { busy, error, setError, run, isMounted };
}
