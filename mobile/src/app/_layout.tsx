import { router, Stack, usePathname, useRootNavigationState } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { currentAppRun } from '@/logic/app-run';
import { Colors } from '@/core/colors';
import { AppTheme } from '@/core/theme';
import { useAuth } from '@/providers/auth-provider';
import { DataContainerProvider } from '@/providers/container';
import { redirectFor } from '@/router';
import { Splash } from '@/screens/splash-screen';
import { FullImageHost } from '@/widgets/full-image-host';
import { SnackHost } from '@/widgets/snack-host';
import { UpdateDialogHost } from '@/widgets/update-dialog';

export default function RootLayout() {
  const run = currentAppRun();
  const [theme] = useState(() => AppTheme.build());
  return (
    <DataContainerProvider container={run.container}>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <AppRoot />
        <UpdateDialogHost />
        <FullImageHost />
        <SnackHost />
      </PaperProvider>
    </DataContainerProvider>
  );
}

function AppRoot() {
  const run = currentAppRun();
  const [prepared, setPrepared] = useState(false);

  useEffect(() => {
    let shown = true;
    void run.prepared().then(() => {
      if (shown) setPrepared(true);
    });
    return () => {
      shown = false;
    };
  }, [run]);

  useEffect(() => {
    if (!prepared) return;
    const frame = requestAnimationFrame(() => run.startAfterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [prepared, run]);

  const redirecting = useRedirects();
  return (
    <View style={styles.root}>
      <Stack screenOptions={{ headerShown: false, contentStyle: styles.root }} />
      {!prepared || redirecting ? (
        <View style={StyleSheet.absoluteFill}>
          <Splash />
        </View>
      ) : null}
    </View>
  );
}

// Re-run on every path change and every sign-in change; the screen stays covered until the
// replacement has landed, so a guarded page never shows for a frame.
function useRedirects(): boolean {
  const pathname = usePathname();
  const auth = useAuth();
  const navigationKey = useRootNavigationState()?.key;
  const target = redirectFor(auth, pathname);
  useEffect(() => {
    if (target !== null && navigationKey) router.replace(target);
  }, [target, pathname, navigationKey]);
  return target !== null;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
