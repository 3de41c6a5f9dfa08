import { useEffect, useRef, useState } from 'react';

import { failureText } from '@/core/failure-text';
import { showSnack } from '@/core/snack-store';
import { termsPrompt } from '@/core/terms-prompt-store';
import { useContainer } from '@/providers/container';
import { acceptTerms, currentTerms } from '@/providers/terms-provider';
import { ConfirmDialog } from '@/widgets/confirm-dialog';

const ASK = 'Please read and accept the terms and fair-play rules to continue.';

/** Shows the terms in force with "I agree" when an action needs them accepted first. */
export function TermsPromptHost() {
  const container = useContainer();
  const [shown, setShown] = useState<{ version: string; url: string | undefined } | null>(null);
  const [busy, setBusy] = useState(false);
  const answer = useRef<((agreed: boolean) => void) | null>(null);

  useEffect(
    () =>
      termsPrompt.attach(async () => {
        const terms = await currentTerms(container);
        return new Promise<boolean>((resolve) => {
          answer.current = resolve;
          setShown(terms);
        });
      }),
    [container],
  );

  // Signed in with terms not yet accepted (a new version, or an older account): ask at once.
  useEffect(() => {
    let live = true;
    currentTerms(container)
      .then((terms) => {
        if (live && !terms.accepted) void termsPrompt.ask();
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [container]);

  const close = (agreed: boolean) => {
    setShown(null);
    answer.current?.(agreed);
    answer.current = null;
  };

  const agree = async () => {
    if (shown === null) return;
    setBusy(true);
    try {
      await acceptTerms(container, shown.version);
      close(true);
    } catch (error) {
      showSnack(failureText(error));
      close(false);
    } finally {
      setBusy(false);
    }
  };

  return (
    <ConfirmDialog
      visible={shown !== null}
      title="Terms and fair-play rules"
      message={shown?.url === undefined ? ASK : `${ASK}\n\nRead them at ${shown.url}`}
      confirmLabel="I agree"
      filled
      busy={busy}
      onConfirm={() => void agree()}
      onCancel={() => close(false)}
    />
  );
}
