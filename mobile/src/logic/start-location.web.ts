import { REFRESH_KEY } from '@/core/token-store';
import { Paths } from '@/paths';

/**
 * A page load without a stored session can only land on the sign-in page, so the address is set
 * to it before the router reads it: the navigator then comes up once, there, instead of on the
 * address asked for and then again on the sign-in page.
 */
function startSignedOutOnSignIn(): void {
  try {
    if (sessionStorage.getItem(REFRESH_KEY) !== null) return;
    if (window.location.pathname !== Paths.login) {
      window.history.replaceState(null, '', Paths.login);
    }
  } catch {
    // Storage refused (a locked-down browser): the splash decides where to land, as always.
  }
}

startSignedOutOnSignIn();
