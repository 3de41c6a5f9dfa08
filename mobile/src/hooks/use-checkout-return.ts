import { useEffect } from 'react';
import { AppState } from 'react-native';

import { showSnack } from '@/core/snack-store';
import { useWalletActions } from '@/providers/payment-provider';

/**
 * Back from the payment page: when this mounts and whenever the app comes to the foreground,
 * an outstanding online deposit is asked about once and its outcome shown. A failed question
 * stays quiet; the next return asks again.
 */
export function useCheckoutReturn(): void {
  const actions = useWalletActions();
  useEffect(() => {
    const check = () => {
      actions.checkOutstandingDeposit().then(
        (outcome) => {
          if (outcome?.settled) showSnack(outcome.message, { error: !outcome.credited });
        },
        () => undefined,
      );
    };
    check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => subscription.remove();
  }, [actions]);
}
