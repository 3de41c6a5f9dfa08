import { AuthStatus } from '@/providers/auth-provider';
import { redirectFor } from '@/router';

const unknown = { status: AuthStatus.unknown, isAdmin: false };
const out = { status: AuthStatus.signedOut, isAdmin: false };
const player = { status: AuthStatus.signedIn, isAdmin: false };
const admin = { status: AuthStatus.signedIn, isAdmin: true };

it.each<[string, typeof player, string, string | null]>([
  ['unknown', unknown, '/', '/splash'],
  ['unknown', unknown, '/match/abc', '/splash'],
  ['unknown', unknown, '/login', '/splash'],
  ['unknown', unknown, '/splash', null],
  ['unknown', unknown, '/splash?from=x', null],
  ['signed in', player, '/login', '/'],
  ['signed in', player, '/splash', '/'],
  ['signed in', admin, '/login', '/'],
  ['player', player, '/admin', '/'],
  ['player', player, '/admin/create', '/'],
  ['player', player, '/administrator', '/'],
  ['admin', admin, '/admin/create', null],
  ['admin', admin, '/admin/match/7?tab=results', null],
  ['player', player, '/', null],
  ['player', player, '/match/abc', null],
  ['player', player, '/nowhere', null],
  ['player', player, '/wallet?admin=1', null],
  ['player', player, '/upi-deposit', null],
  ['signed out', out, '/upi-deposit', '/login'],
  ['signed out', out, '/', '/login'],
  ['signed out', out, '/splash', '/login'],
  ['signed out', out, '/admin', '/login'],
  ['signed out', out, '/login', null],
  ['signed out', out, '/login?next=/wallet', null],
])('%s on %s goes to %s', (_who, state, path, expected) => {
  expect(redirectFor(state, path)).toBe(expected);
});

it.each<[string, string | undefined, string]>([
  ['/splash', '/upi-deposit', '/wallet'],
  ['/splash', '/upi-deposit?x=1', '/wallet'],
  // The way back from a payment page: skirmora://wallet, or /wallet on the web.
  ['/splash', '/wallet', '/wallet'],
  ['/splash', '/match/abc', '/'],
  ['/splash', undefined, '/'],
  // Signing in again later is not a page load.
  ['/login', '/upi-deposit', '/'],
])('a signed-in player leaving %s after a page load of %s goes to %s', (path, pageLoad, target) => {
  expect(redirectFor(player, path, pageLoad)).toBe(target);
});
