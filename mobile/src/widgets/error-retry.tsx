import { Button } from 'react-native-paper';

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
      message={failureText(error)}
      action={
        <Button mode="outlined" icon="refresh" onPress={onRetry}>
          Try again
        </Button>
      }
    />
  );
}
