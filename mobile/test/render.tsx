import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme';
import { DataContainerProvider, type DataContainer } from '@/providers/container';
import { SnackHost } from '@/widgets/snack-host';

/** Renders an element inside the Paper provider, as the app does (rerender keeps it). */
export function renderWithPaper(element: ReactElement) {
  return render(element, { wrapper: PaperProvider });
}

/** Renders an element inside the app's own theme (form parts read their looks from it). */
export function renderWithTheme(element: ReactElement) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <PaperProvider theme={AppTheme.build()}>{children}</PaperProvider>;
  }
  return render(element, { wrapper: Wrapper });
}

/** A phone's screen with no notch, so safe-area views lay out at once. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen as the app's root does: safe area, the container, the app theme and the snack
 * host (rerender keeps them). Make the container with `containerFor` (test/data-harness).
 */
export function renderWithContainer(element: ReactElement, container: DataContainer) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <DataContainerProvider container={container}>
          <PaperProvider theme={AppTheme.build()}>
            {children}
            <SnackHost />
          </PaperProvider>
        </DataContainerProvider>
      </SafeAreaProvider>
    );
  }
  return render(element, { wrapper: Wrapper });
}

/**
 * Loads the icon font up front (call from beforeAll): icons render a placeholder until then and
 * would update outside the test's act().
 */
export function loadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont();
}
