import { router, Stack, usePathname, useRootNavigationState } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { currentAppRun } from '@/logic/app-run';
import { Colors } from '@/core/colors';
import { AppTheme } from '@/core/theme';
import { AuthStatus, useAuth } from '@/providers/auth-provider';
import { DataContainerProvider } from '@/providers/container';
import { Paths, redirectFor } from '@/router';
import { SignedInHosts } from '@/screens/signed-in-page';
import { Splash } from '@/screens/splash-screen';
import { LandedContext } from '@/widgets/access-gate';
import { PushTapHost } from '@/widgets/push-tap-host';
import { DeferredFullImageHost } from '@/widgets/deferred-full-image-host';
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
        <SignedInOnly>
          <DeferredFullImageHost />
          <SignedInHosts />
        </SignedInOnly>
        <SnackHost />
      </PaperProvider>
    </DataContainerProvider>
  );
}

function AppRoot() {
  const run = currentAppRun();
  const auth = useAuth();
  const [prepared, setPrepared] = useState(false);
  // A location asked for while the sign-in is unknown is not kept: the app lands from the splash.
  const [fromSplash] = useState(() => auth.status === AuthStatus.unknown);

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

  // Until the sign-in is known the splash is the only screen: no navigator, no page below it.
  const known = prepared && auth.status !== AuthStatus.unknown;
  const [covered, setCovered] = useState(true);
  // One splash from the first frame until the app has landed: it stays mounted while the
  // navigator comes up below it, so its spinner is not built and started a second time.
  return (
    <View style={styles.root}>
      {known ? <Navigator fromSplash={fromSplash} onCover={setCovered} /> : null}
      {!known || covered ? (
        <View style={StyleSheet.absoluteFill}>
          <Splash />
        </View>
      ) : null}
    </View>
  );
}

const Navigator = memo(function Navigator({
  fromSplash,
  onCover,
}: {
  fromSplash: boolean;
  onCover: (covered: boolean) => void;
}) {
  const { landing, redirecting } = useRedirects(fromSplash);
  const cover = landing || redirecting;
  // Before paint, so a guarded page never shows for a frame.
  useLayoutEffect(() => onCover(cover), [cover, onCover]);
  return (
    <LandedContext.Provider value={!landing}>
      <Stack screenOptions={{ headerShown: false, contentStyle: styles.root }} />
      <PushTapHost />
    </LandedContext.Provider>
  );
});

// Re-run on every path change and every sign-in change; the screen stays covered until the
// replacement has landed, so a guarded page never shows for a frame. Coming from the splash, the
// app first lands where the splash leads (the lobby or the sign-in page; the wallet for a page
// load of the UPI page or of the wallet).
function useRedirects(fromSplash: boolean): { landing: boolean; redirecting: boolean } {
  const [landing, setLanding] = useState(fromSplash);
  const pathname = usePathname();
  // Where the page load pointed; the redirect rule lets a few such places decide the landing.
  const [pageLoad] = useState(pathname);
  const auth = useAuth();
  const navigationKey = useRootNavigationState()?.key;
  const target = landing ? redirectFor(auth, Paths.splash, pageLoad) : redirectFor(auth, pathname);
  const arrived = landing && target === pathname;
  if (arrived) setLanding(false);
  useEffect(() => {
    if (!arrived && target !== null && navigationKey) router.replace(target);
  }, [target, arrived, navigationKey]);
  return { landing, redirecting: target !== null };
}

/** What only a signed-in user needs; nothing of it loads for the sign-in screen. */
function SignedInOnly({ children }: { children: ReactNode }) {
  return useAuth().status === AuthStatus.signedIn ? children : null;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
