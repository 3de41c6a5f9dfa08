import type { RouteName, routes } from '@skirmora/contract/api';

export type Table = typeof routes;

/** How the app reaches a route: method, path and access, as the route table has them. */
type Reach<N extends RouteName> = readonly [Table[N]['method'], Table[N]['path'], Table[N]['auth']];

// The routes the app calls. The table's values stay out of the first screen's code; the
// typecheck holds each line to its table entry, so a changed path or method fails here.
export const REACH = {
  'auth.requestCode': ['POST', '/auth/otp/request', 'none'],
  'auth.refresh': ['POST', '/auth/refresh', 'none'],
  'auth.signIn': ['POST', '/auth/otp/verify', 'none'],
  'auth.logout': ['POST', '/auth/logout', 'none'],
  'auth.requestPhoneCode': ['POST', '/auth/phone/request', 'player'],
  'auth.verifyPhone': ['POST', '/auth/phone/verify', 'player'],
  'me.get': ['GET', '/me', 'player'],
  'me.update': ['PATCH', '/me', 'player'],
  'me.matches': ['GET', '/me/matches', 'player'],
  'matches.list': ['GET', '/matches', 'player'],
  'matches.get': ['GET', '/matches/:id', 'player'],
  'matches.players': ['GET', '/matches/:id/players', 'player'],
  'matches.results': ['GET', '/matches/:id/results', 'player'],
  'matches.room': ['GET', '/matches/:id/room', 'player'],
  'matches.join': ['POST', '/matches/:id/join', 'player'],
  'wallet.get': ['GET', '/wallet', 'player'],
  'wallet.transactions': ['GET', '/wallet/transactions', 'player'],
  'wallet.statement': ['GET', '/wallet/statement', 'player'],
  'wallet.withdrawals': ['GET', '/wallet/withdrawals', 'player'],
  'wallet.methods': ['GET', '/wallet/methods', 'player'],
  'wallet.deposits': ['GET', '/wallet/deposits', 'player'],
  'wallet.createOrder': ['POST', '/wallet/deposit', 'player'],
  'wallet.orderStatus': ['GET', '/wallet/deposit/:id', 'player'],
  'wallet.confirmOrder': ['POST', '/wallet/deposit/confirm', 'player'],
  'wallet.depositManual': ['POST', '/wallet/deposit/manual', 'player'],
  'wallet.withdraw': ['POST', '/wallet/withdraw', 'player'],
  'files.get': ['GET', '/files/:id', 'player'],
  'events.stream': ['GET', '/events', 'player'],
  'app.version': ['GET', '/app/version', 'none'],
  'admin.stats': ['GET', '/admin/stats', 'admin'],
  'admin.matches.list': ['GET', '/admin/matches', 'admin'],
  'admin.matches.create': ['POST', '/admin/matches', 'admin'],
  'admin.matches.get': ['GET', '/admin/matches/:id', 'admin'],
  'admin.matches.update': ['PATCH', '/admin/matches/:id', 'admin'],
  'admin.matches.setRoom': ['PUT', '/admin/matches/:id/room', 'admin'],
  'admin.matches.settle': ['POST', '/admin/matches/:id/settle', 'admin'],
  'admin.matches.cancel': ['POST', '/admin/matches/:id/cancel', 'admin'],
  'admin.deposits.list': ['GET', '/admin/deposits', 'admin'],
  'admin.deposits.decide': ['POST', '/admin/deposits/:id/decide', 'admin'],
  'admin.deposits.creditByUtr': ['POST', '/admin/deposits/match', 'admin'],
  'admin.withdrawals.list': ['GET', '/admin/withdrawals', 'admin'],
  'admin.withdrawals.decide': ['POST', '/admin/withdrawals/:id/decide', 'admin'],
  'admin.settings.get': ['GET', '/admin/settings', 'admin'],
  'admin.settings.update': ['PATCH', '/admin/settings', 'admin'],
  'admin.settings.replaceQr': ['PUT', '/admin/settings/qr', 'admin'],
  'admin.audit': ['GET', '/admin/audit', 'admin'],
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

/** The path of a route without parameters, for the clients below the typed API. */
export function pathOf(name: Called): string {
  return REACH[name][1];
}
