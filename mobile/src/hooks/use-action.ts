import { useCallback, useRef, useState } from 'react';

import { ApiException } from '@/core/api-client';
import { failureText } from '@/core/failure-text';
import { termsPrompt } from '@/core/terms-prompt-store';
import { useMounted } from '@/hooks/use-mounted';

export type ActionRunner = {
  busy: boolean;
  error: string | undefined;
  /** The last failure itself (an `ApiException` keeps the code and fields of a refusal). */
  failure: unknown;
  /** Sets the shown error text (a failure of the screen's own, with no field of its own). */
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
  const [error, setErrorText] = useState<string | undefined>();
  const [failure, setFailure] = useState<unknown>();
  const isMounted = useMounted();
  // The flag in state lags a render behind; this one stops a second start in the same tick.
  const running = useRef(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>, onDone?: (value: T) => void): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setErrorText(undefined);
      setFailure(undefined);
      try {
        let value: T;
        try {
          value = await action();
        } catch (first) {
          // Paid play and money need the terms in force: once accepted, the action runs again.
          const needsTerms = first instanceof ApiException && first.code === 'TERMS_REQUIRED';
          if (!needsTerms || !(await termsPrompt.ask())) throw first;
          value = await action();
        }
        if (isMounted()) onDone?.(value);
        return true;
      } catch (caught) {
        if (isMounted()) {
          setErrorText(failureText(caught));
          setFailure(caught);
        }
        return false;
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  const setError = useCallback((text: string | undefined) => {
    setErrorText(text);
    setFailure(text === undefined ? undefined : new Error(text));
  }, []);

  return { busy, error, failure, setError, run, isMounted };
}
