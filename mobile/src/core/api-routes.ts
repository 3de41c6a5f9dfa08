import type { RouteName, routes } from '@skirmora/contract/api';

export type Table = typeof routes;

/** A route as the app reaches it: method and path, then what sets it apart, as the table says. */
type Reach<N extends RouteName> =
  `${Table[N]['method']} ${Table[N]['path']}${Open<N>}${Keyed<N>}${Kind<N>}${Tagged<N>}`;
/** Revalidated with the tag of the answer held. */
type Tagged<N extends RouteName> = Table[N] extends { tagged: true } ? ' tagged' : '';
/** Sent without a token. */
type Open<N extends RouteName> = Table[N]['auth'] extends 'none' ? ' open' : '';
/** Takes an Idempotency-Key, always as the call's last argument, with or without a body. */
type Keyed<N extends RouteName> = Table[N] extends { idempotent: true } ? ' keyed' : '';
type Kind<N extends RouteName> = Table[N] extends {
  kind: 'multipart';
  file: infer F extends string;
}
  ? ` form:${F}`
  : Table[N] extends { kind: 'file' }
    ? ' bytes'
    : Table[N] extends { kind: 'stream' }
      ? ' stream'
      : '';

// The routes the app calls. The table's values stay out of the first screen's code; the
// typecheck holds each line to its table entry, so a changed path, method or access fails here.
export const REACH = {
  'auth.requestCode': 'POST /auth/otp/request open',
  'auth.refresh': 'POST /auth/refresh open',
  'auth.signIn': 'POST /auth/otp/verify open',
  'auth.logout': 'POST /auth/logout open',
  'auth.requestPhoneCode': 'POST /auth/phone/request',
  'auth.verifyPhone': 'POST /auth/phone/verify',
  'me.get': 'GET /me',
  'me.acceptTerms': 'POST /me/terms',
  'me.update': 'PATCH /me',
  'me.matches': 'GET /me/matches',
  'me.pushTokens.add': 'POST /me/push-tokens',
  'me.pushTokens.remove': 'DELETE /me/push-tokens',
  'me.pushSettings.get': 'GET /me/push-settings',
  'me.pushSettings.update': 'PUT /me/push-settings',
  'matches.list': 'GET /matches tagged',
  'matches.get': 'GET /matches/:id',
  'matches.players': 'GET /matches/:id/players',
  'matches.results': 'GET /matches/:id/results',
  'matches.room': 'GET /matches/:id/room',
  'matches.join': 'POST /matches/:id/join keyed',
  'matches.leave': 'POST /matches/:id/leave keyed',
  'matches.report': 'POST /matches/:id/reports form:screenshot',
  'wallet.get': 'GET /wallet',
  'wallet.transactions': 'GET /wallet/transactions',
  'wallet.statement': 'GET /wallet/statement',
  'wallet.withdrawals': 'GET /wallet/withdrawals',
  'wallet.methods': 'GET /wallet/methods',
  'wallet.deposits': 'GET /wallet/deposits',
  'wallet.createOrder': 'POST /wallet/deposit',
  'wallet.orderStatus': 'GET /wallet/deposit/:id',
  'wallet.confirmOrder': 'POST /wallet/deposit/confirm',
  'wallet.depositManual': 'POST /wallet/deposit/manual form:screenshot',
  'wallet.withdraw': 'POST /wallet/withdraw',
  'files.get': 'GET /files/:id bytes',
  'events.stream': 'GET /events stream',
  'app.version': 'GET /app/version open',
  'terms.get': 'GET /terms open',
  'admin.stats': 'GET /admin/stats',
  'admin.matches.list': 'GET /admin/matches',
  'admin.matches.create': 'POST /admin/matches',
  'admin.matches.get': 'GET /admin/matches/:id',
  'admin.matches.update': 'PATCH /admin/matches/:id',
  'admin.matches.setRoom': 'PUT /admin/matches/:id/room',
  'admin.matches.settle': 'POST /admin/matches/:id/settle',
  'admin.matches.cancel': 'POST /admin/matches/:id/cancel',
  'admin.matches.proof': 'POST /admin/matches/:id/proof form:image',
  'admin.reports.list': 'GET /admin/reports',
  'admin.reports.resolve': 'POST /admin/reports/:id/resolve',
  'admin.deposits.list': 'GET /admin/deposits',
  'admin.deposits.decide': 'POST /admin/deposits/:id/decide',
  'admin.deposits.creditByUtr': 'POST /admin/deposits/match',
  'admin.withdrawals.list': 'GET /admin/withdrawals',
  'admin.withdrawals.decide': 'POST /admin/withdrawals/:id/decide',
  'admin.settings.get': 'GET /admin/settings',
  'admin.settings.update': 'PATCH /admin/settings',
  'admin.settings.replaceQr': 'PUT /admin/settings/qr form:qr',
  'admin.audit': 'GET /admin/audit',
} as const satisfies { [N in RouteName]?: Reach<N> };

/** The routes the app calls. */
export type Called = keyof typeof REACH;

/** Fills the `:name` parts of a path with the given ids, each as one path segment. */
export function fillPath(path: string, params?: Record<string, string>): string {
  return path.replace(/:(\w+)/g, (_whole, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new TypeError(`No ${name} for ${path}`);
    // A server-given id as one segment, so an odd id cannot reach another route.
    return encodeURIComponent(value);
  });
}

/** A route's method, path and marks (`open`, `form:<part>`, `bytes`, `stream`, `tagged`). */
export function reachOf(name: Called): { method: string; path: string; marks: string[] } {
  const [method, path, ...marks] = REACH[name].split(' ');
  return { method, path, marks };
}

/** The path of a route, for the clients below the typed API. */
export function pathOf(name: Called): string {
  return reachOf(name).path;
}
