import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { onForegroundChange } from '@/core/app-state';
import { Colors } from '@/core/colors';
import { useAuth, useAuthNotifier } from '@/providers/auth-provider';
import { EmptyState } from '@/widgets/empty-state';

export function Splash() {
  const auth = useAuthNotifier();
  const { unreachable } = useAuth();

  // Back in the foreground the connection may be back too; a stored sign-in is tried again.
  useEffect(() => {
    if (!unreachable) return;
    return onForegroundChange((foreground) => {
      if (foreground) void auth.restore();
    });
  }, [auth, unreachable]);

  return (
    <View style={styles.root} testID="splash">
      {unreachable ? (
        <EmptyState
          icon="wifi-off"
          title="Cannot reach the server."
          message="Check your internet connection."
          action={
            <Button mode="outlined" icon="refresh" onPress={() => void auth.restore()}>
              Try again
            </Button>
          }
        />
      ) : (
        <ActivityIndicator color={Colors.brand} size="large" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
});
