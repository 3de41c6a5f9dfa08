import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from './render';
import { AppTheme } from '@/core/theme';
import { DataContainerProvider, type DataContainer } from '@/providers/container';
import { SnackHost } from '@/widgets/snack-host';

/** Route files by their path below app/ ('(tabs)/index', 'match/[id]'), as page components. */
export type Routes = Record<string, () => ReactElement | null>;

const THEME = AppTheme.build();

/**
 * Renders routed screens under a root layout like the app's: safe area, the container, the app
 * theme, a header-less stack and the snack host. Make the container with `containerFor`.
 */
export function renderRoutes(container: DataContainer, routes: Routes, initialUrl = '/') {
  return renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={PHONE_METRICS}>
          <DataContainerProvider container={container}>
            <PaperProvider theme={THEME}>
              <Stack screenOptions={{ headerShown: false }} />
              <SnackHost />
            </PaperProvider>
          </DataContainerProvider>
        </SafeAreaProvider>
      ),
      ...routes,
    },
    { initialUrl },
  );
}
