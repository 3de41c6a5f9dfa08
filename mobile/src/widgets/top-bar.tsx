import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

/**
 * The bar at the top of a page: its title, a back arrow for a page that covers the shell, and
 * the page's own actions after the title.
 */
export function TopBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const { components } = useAppTheme();
  return (
    <Appbar.Header style={components.appBar.style}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} titleStyle={components.appBar.titleStyle} />
      {children}
    </Appbar.Header>
  );
}
