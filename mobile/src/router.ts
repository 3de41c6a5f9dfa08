import { router } from 'expo-router';

import { AuthStatus } from '@/providers/auth-provider';

export const Paths = {
  splash: '/splash',
  login: '/login',
  lobby: '/',
  myMatches: '/my-matches',
  wallet: '/wallet',
  profile: '/profile',
  match: (id: string) => `/match/${encodeURIComponent(id)}`,
  upiDeposit: '/upi-deposit',
  admin: '/admin',
  adminCreate: '/admin/create',
  adminDeposits: '/admin/deposits',
  adminPayments: '/admin/payments',
  adminActivity: '/admin/activity',
  adminMatch: (id: string) => `/admin/match/${encodeURIComponent(id)}`,
} as const;

export type ShellPath =
  typeof Paths.lobby | typeof Paths.myMatches | typeof Paths.wallet | typeof Paths.profile;

/**
 * Shows a shell destination in place of the current location. From a page pushed above the
 * shell (match detail, admin) it goes back down to the one shell there is rather than stacking
 * a second one; inside the shell it switches the tab.
 */
export function go(path: ShellPath): void {
  if (router.canDismiss()) router.dismissTo(path);
  else router.navigate(path);
}

export type RedirectState = { status: AuthStatus; isAdmin: boolean };

const pathOf = (location: string) => location.split(/[?#]/, 1)[0] || '/';

/**
 * Where a location must go instead, or null to stay. Only the path counts, never the query; a
 * location asked for during the splash is not kept for later, except that a page load of the
 * UPI page (`pageLoad`, the app's first location) lands on the wallet: what the add-money sheet
 * handed that page lives in memory and does not survive the load.
 */
export function redirectFor(
  state: RedirectState,
  location: string,
  pageLoad?: string,
): string | null {
  const path = pathOf(location);
  switch (state.status) {
    case AuthStatus.unknown:
      return path === Paths.splash ? null : Paths.splash;
    case AuthStatus.signedOut:
      return path === Paths.login ? null : Paths.login;
    case AuthStatus.signedIn:
      if (
        path === Paths.splash &&
        pageLoad !== undefined &&
        pathOf(pageLoad) === Paths.upiDeposit
      ) {
        return Paths.wallet;
      }
      if (path === Paths.login || path === Paths.splash) return Paths.lobby;
      if (path.startsWith('/admin') && !state.isAdmin) return Paths.lobby;
      return null;
  }
}
