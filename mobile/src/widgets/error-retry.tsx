import { Button } from 'react-native-paper';

import { EmptyState } from '@/widgets/empty-state';

export interface ErrorRetryProps {
  error: unknown;
  onRetry: () => void;
}

/** The failure's own text: ApiException's message is already fit to show. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export function ErrorRetry({ error, onRetry }: ErrorRetryProps) {
  return (
    <EmptyState
      icon="wifi-off"
      title="Could not load"
      message={failureText(error)}
      action={
        <Button mode="outlined" icon="refresh" onPress={onRetry}>
          Try again
        </Button>
      }
    />
  );
}
