import { useEffect } from 'react';

import { showSnack } from '@/core/snack-store';

/**
 * Shows an action's failure text as an error snack, the way admin cards report refusals. Pair it
 * with `useAction`: `useErrorSnack(action.error)`; a repeat of the same failure shows again, as
 * each run clears the error first.
 */
export function useErrorSnack(error: string | undefined): void {
  useEffect(() => {
    if (error !== undefined) showSnack(error, { error: true });
  }, [error]);
}
