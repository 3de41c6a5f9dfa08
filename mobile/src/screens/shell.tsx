import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePathname } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useNavigationState } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white } from '@/core/colors';
import { useSnackClearance } from '@/core/snack-store';
import { useAppTheme } from '@/core/theme';
import { useCheckoutReturn } from '@/hooks/use-checkout-return';
import { useAuth } from '@/providers/auth-provider';
import { go, Paths, type ShellPath } from '@/router';
import { AccessGate } from '@/widgets/access-gate';
import type { IconName } from '@/widgets/icon';

type Destination = {
  label: string;
  path: ShellPath;
  icon: IconName;
  selectedIcon: IconName;
  adminIcon?: IconName;
  adminSelectedIcon?: IconName;
};

/** The bottom bar's destinations, in their order. */
export const DESTINATIONS: readonly Destination[] = [
  {
    label: 'Matches',
    path: Paths.lobby,
    icon: 'gamepad-variant-outline',
    selectedIcon: 'gamepad-variant',
  },
  { label: 'My matches', path: Paths.myMatches, icon: 'trophy-outline', selectedIcon: 'trophy' },
  { label: 'Wallet', path: Paths.wallet, icon: 'wallet-outline', selectedIcon: 'wallet' },
  {
    label: 'Profile',
    path: Paths.profile,
    icon: 'account-outline',
    selectedIcon: 'account',
    adminIcon: 'shield-outline',
    adminSelectedIcon: 'shield',
  },
];

/** Which destination a path belongs to; anything else counts as the lobby. */
export function selectedIndexFor(path: string): number {
  if (path.startsWith(Paths.myMatches)) return 1;
  if (path.startsWith(Paths.wallet)) return 2;
  if (path.startsWith(Paths.profile)) return 3;
  return 0;
}

/** The four main screens above the bottom navigation bar, for signed-in users only. */
export function AppShell() {
  return (
    <AccessGate>
      <CheckoutReturn />
      <Tabs
        // Back on another tab returns to Matches first, then leaves the app.
        backBehavior="firstRoute"
        screenOptions={{ headerShown: false, sceneStyle: styles.scene, animation: 'none' }}
        tabBar={() => <ShellBar />}
        screenLayout={({ route, children }) => (
          <WhileSelected routeKey={route.key}>{children}</WhileSelected>
        )}
      >
        <Tabs.Screen name="index" />
        <Tabs.Screen name="my-matches" />
        <Tabs.Screen name="wallet" />
        <Tabs.Screen name="profile" />
      </Tabs>
    </AccessGate>
  );
}

function CheckoutReturn() {
  useCheckoutReturn();
  return null;
}

// A tab left behind is closed, so its data sources are released and load afresh when it is
// opened again; a page pushed above the shell leaves the selected tab as it is.
function WhileSelected({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const selected = useNavigationState((s) => s?.routes[s.index ?? 0]?.key === routeKey);
  return selected ? children : null;
}

export function ShellBar() {
  const pathname = usePathname();
  const { isAdmin } = useAuth();
  const insets = useSafeAreaInsets();
  const clearSnack = useSnackClearance();
  const { navigationBar } = useAppTheme().components;
  const selectedIndex = selectedIndexFor(pathname);
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, navigationBar.style, { paddingBottom: insets.bottom }]}
      onLayout={clearSnack}
    >
      {DESTINATIONS.map((d, index) => {
        const selected = index === selectedIndex;
        const icon = isAdmin && d.adminIcon ? d.adminIcon : d.icon;
        const selectedIcon = isAdmin && d.adminSelectedIcon ? d.adminSelectedIcon : d.selectedIcon;
        const colour = selected ? Colors.brand : white(0.55);
        return (
          <Pressable
            key={d.path}
            accessibilityRole="tab"
            accessibilityLabel={d.label}
            accessibilityState={{ selected }}
            // The web reads the selected state from aria-selected only.
            aria-selected={selected}
            onPress={() => go(d.path)}
            style={styles.item}
          >
            <View
              style={[
                styles.indicator,
                selected && { backgroundColor: navigationBar.indicatorColor },
              ]}
            >
              <MaterialCommunityIcons
                name={selected ? selectedIcon : icon}
                size={24}
                color={colour}
                testID={`tab-icon-${selected ? selectedIcon : icon}`}
              />
            </View>
            {/* An unselected label keeps the bar's own label colour; only its icon dims. */}
            <Text style={[navigationBar.labelStyle, selected && { color: colour }]}>{d.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { backgroundColor: Colors.background },
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 10, gap: 4 },
  indicator: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 16 },
});
