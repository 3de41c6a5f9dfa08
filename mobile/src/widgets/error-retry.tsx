import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api-client';
import { failureText } from '@/core/failure-text';
import { EmptyState } from '@/widgets/empty-state';

export interface ErrorRetryProps {
  error: unknown;
  onRetry: () => void;
}

export function ErrorRetry({ error, onRetry }: ErrorRetryProps) {
  return (
    <EmptyState
      icon="wifi-off"
      title="Could not load"
      message={withReference(error)}
      action={
        <Button mode="outlined" icon="refresh" onPress={onRetry}>
          Try again
        </Button>
      }
    />
  );
}

/** A refusal the server answered carries its request id, so support can find it in the logs. */
function withReference(error: unknown): string {
  const text = failureText(error);
  return error instanceof ApiException && error.requestId !== undefined
    ? `${text}\nRef: ${error.requestId}`
    : text;
}
