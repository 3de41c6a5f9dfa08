import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openUrl } from '@/core/browser';
import { Colors } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { showSnack } from '@/core/snack-store';
import { termsPrompt } from '@/core/terms-prompt-store';
import { useContainer } from '@/providers/container';
import { acceptTerms, currentTerms } from '@/providers/terms-provider';
import { PrimaryButton } from '@/widgets/primary-button';
import { Sheet } from '@/widgets/sheet';

const ASK = 'Please read and accept the terms and fair-play rules to continue.';

/**
 * Shows the terms in force with "I agree" when an action needs them accepted first. A sheet, so
 * it shows above the join or money sheet whose action asked.
 */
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

  const url = shown?.url;
  return (
    <Sheet
      visible={shown !== null}
      title="Terms and fair-play rules"
      onClose={() => {
        if (!busy) close(false);
      }}
    >
      <Text style={styles.message}>{ASK}</Text>
      {url === undefined ? null : (
        <Text style={styles.link} accessibilityRole="link" onPress={() => void openUrl(url)}>
          Read them at {url}
        </Text>
      )}
      <PrimaryButton label="I agree" icon="check" busy={busy} onPress={() => void agree()} />
      <Button onPress={() => close(false)} disabled={busy} textColor={Colors.textSecondary}>
        Not now
      </Button>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  message: { color: Colors.textSecondary, lineHeight: 20 },
  link: { color: Colors.brand, textDecorationLine: 'underline' },
});
