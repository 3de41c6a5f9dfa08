// The app's locations, apart from the navigation code: the web start-up step runs in the first
// script of every page and needs only these, and all it imports is loaded with that script.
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
  adminReport: (id: string) => `/admin/report/${encodeURIComponent(id)}`,
} as const;
