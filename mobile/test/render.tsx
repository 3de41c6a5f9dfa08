import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

/** Renders an element inside the Paper provider, as the app does (rerender keeps it). */
export function renderWithPaper(element: ReactElement) {
  return render(element, { wrapper: PaperProvider });
}

/**
 * Loads the icon font up front (call from beforeAll): icons render a placeholder until then and
 * would update outside the test's act().
 */
export function loadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont();
}
