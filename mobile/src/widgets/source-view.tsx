import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/core/colors';
import type { SourceState } from '@/providers/use-source';
import { ErrorRetry } from '@/widgets/error-retry';

export interface SourceViewProps<T> {
  source: SourceState<T>;
  /** Names the loading spinner for tests. */
  loadingTestID: string;
  /** Added to the centred box around the spinner. */
  loadingStyle?: StyleProp<ViewStyle>;
  children: (value: T) => ReactNode;
}

/** A source's three faces: a spinner while it loads, "Try again" when it failed, else its value. */
export function SourceView<T>({
  source,
  loadingTestID,
  loadingStyle,
  children,
}: SourceViewProps<T>) {
  if (source.status === 'loading') {
    return (
      <View style={[styles.centre, loadingStyle]}>
        <ActivityIndicator size="large" color={Colors.brand} testID={loadingTestID} />
      </View>
    );
  }
  if (source.status === 'failed') {
    return <ErrorRetry error={source.error} onRetry={() => void source.reload()} />;
  }
  return <>{children(source.value)}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
