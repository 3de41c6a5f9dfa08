// Plain data only: the app imports this table's values, so no zod here (the schemas of each
// entry are in schemas.ts, for the server).
import type { ErrorCode } from './error-codes';

/**
 * An entry with a verb outside this union fails the `satisfies` check on the table. The verb is
 * part of what identifies an endpoint: '/me' is read with GET by `me.get` and changed with PATCH
 * by `me.update`, and '/me/push-tokens' takes both POST and DELETE. Code that looks up an entry by
 * path alone would therefore find more than one.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Who may call: anyone, any signed-in user (hosts too), or hosts (role ADMIN) only. */
export type RouteAuth = 'none' | 'player' | 'admin';

/**
 * What travels, when it is not a JSON body answered with the `{ok: true, data}` envelope:
 * `multipart` takes a form with one image part (named by `file`); `file` answers stored bytes;
 * `stream` is the live event stream; `webhook` takes the gateway's raw, signed JSON; `page` and
 * `stylesheet` answer HTML and CSS for a browser.
 */
export type RouteKind =
  'json' | 'multipart' | 'file' | 'stream' | 'webhook' | 'page' | 'stylesheet';

/**
 * The shape each table entry is checked against. Optional members carry a meaning when absent:
 * `health.get` sets none of them, so it is a JSON route answering 200, while
 * `wallet.depositManual` sets `kind`, `file`, `fileOptional` and `status` 201. The type does not
 * tie these members together, so a multipart entry must be given its `file` by hand. Entries keep
 * their own literal types in the table, so code that reads an optional member for an arbitrary
 * route name has to view the entry as a `RouteSpec` first.
 */
export interface RouteSpec {
  /**
   * Method and path together must be unique in the table. The method also keeps fixed paths clear
   * of parameters: '/wallet/deposit/:id' is a GET, while '/wallet/deposit/confirm' and
   * '/wallet/deposit/manual' are POSTs. A new POST on '/wallet/deposit/:id' would match those two
   * as well, with 'confirm' or 'manual' as the id, and the order of registration would then start
   * to matter.
   */
  method: Method;
  /** As mounted under the server's `/api` prefix, which is NOT included; `:name` marks a parameter. */
  path: string;
  /**
   * Serves as the key into `ACCESS_ERRORS`. 'none' adds no codes there, which is why
   * `auth.refresh` lists UNAUTHORIZED itself. A new access level needs a key in that object too,
   * and its `Record<string, ...>` check does not ask for one. Lists may overlap when they are
   * combined: `wallet.createOrder` names 4 codes, 'player' adds 1 and `COMMON_ERRORS` adds 10, but
   * TOO_MANY_REQUESTS is in two of them, so the 15 items are 14 distinct codes.
   */
  auth: RouteAuth;
  /**
   * The codes this route's own rules may refuse with. Every route may also answer
   * `COMMON_ERRORS`, and `ACCESS_ERRORS[auth]`.
   */
  errors: readonly ErrorCode[];
  /** `json` when left out. */
  kind?: RouteKind;
  /** The status of a success; 200 when left out. */
  status?: 200 | 201 | 204;
  /** The multipart form's image part. */
  file?: string;
  /** The form may leave its image part out. */
  fileOptional?: boolean;
  /** Sent with an `Idempotency-Key` header: one key, one effect. */
  idempotent?: boolean;
  /** Answers with an `ETag`, and 304 to an `If-None-Match` that names the answer's tag. */
  tagged?: boolean;
  /**
   * Required prose for people. The table does not enforce limits or conditions that a summary
   * mentions, such as the 10 devices in `me.pushTokens.add` or the reveal time in `matches.room`.
   * When a handler's rule changes, the sentence has to be changed by hand, since no type check
   * will notice that the two disagree.
   */
  summary: string;
}

/**
 * What `matches.join` may refuse with beyond the common and access codes. `as const` keeps the
 * literal codes and `satisfies` rejects a misspelt one at compile time. IDEMPOTENCY_KEY_REUSED and
 * IN_PROGRESS belong with the entry's `idempotent: true`; `matches.leave`, the other keyed route,
 * lists the same two, so a further keyed route should as well. TERMS_REQUIRED is not a common
 * code: each route that depends on accepted terms names it, as the order, manual deposit and
 * withdrawal entries do.
 */
const JOIN_REFUSALS = [
  'MATCH_CANCELLED',
  'MATCH_ENDED',
  'JOINING_CLOSED',
  'ALREADY_JOINED',
  'LEFT_MATCH',
  'MATCH_FULL',
  'UID_TAKEN',
  'INSUFFICIENT_BALANCE',
  'IDEMPOTENCY_KEY_REUSED',
  'IN_PROGRESS',
  'TERMS_REQUIRED',
] as const satisfies readonly ErrorCode[];

/**
 * Shared by the two routes that send a code. `auth.requestCode` uses the list as it is, and
 * `auth.requestPhoneCode` spreads it and adds PHONE_TAKEN, which makes 4 codes. The routes that
 * check a code, `auth.signIn` and `auth.verifyPhone`, leave it out because they deliver nothing. A
 * code added here widens the contract of both sending routes at once, so a refusal that fits just
 * one of them belongs in that entry.
 */
const CODE_REFUSALS = [
  'CODE_DELIVERY_UNAVAILABLE',
  'CODE_BUDGET_SPENT',
  'CODE_NOT_SENT',
] as const satisfies readonly ErrorCode[];

/**
 * Shared by the multipart routes, for refusals that concern the form and its image and not the
 * route's own rules. `admin.settings.replaceQr` needs nothing more; the others spread the list and
 * add their own codes, so `matches.report` ends up with 8 + 4 = 12. `RouteSpec` does not link
 * `kind: 'multipart'` to these codes, so a new form route must include them itself, or its
 * contract will lack them.
 */
const FORM_REFUSALS = [
  'BAD_FORM',
  'UNEXPECTED_FILE',
  'UNSUPPORTED_IMAGE',
  'FILE_TOO_LARGE',
  'TOO_MANY_FILES',
  'TOO_MANY_FIELDS',
  'TOO_MANY_PARTS',
  'UPLOADS_BUSY',
] as const satisfies readonly ErrorCode[];

/**
 * Every endpoint of the match server, by name (`<area>.<verb>`). Names stay once given; a new
 * endpoint is a new entry here and in schemas.ts, and a handler in a route module.
 */
export const routes = {
  // Balancer checks
  'health.get': {
    method: 'GET',
    path: '/health',
    auth: 'none',
    errors: [],
    summary: 'Answers while the process runs',
  },
  'health.ready': {
    method: 'GET',
    path: '/ready',
    auth: 'none',
    errors: ['NOT_READY', 'SHUTTING_DOWN'],
    summary: 'Answers while the database is reachable and the server is not shutting down',
  },

  // Sign-in
  'auth.requestCode': {
    method: 'POST',
    path: '/auth/otp/request',
    auth: 'none',
    errors: CODE_REFUSALS,
    summary: 'Sends a sign-in code to an e-mail address or Indian mobile number',
  },
  'auth.signIn': {
    method: 'POST',
    path: '/auth/otp/verify',
    auth: 'none',
    errors: [],
    summary: 'Signs in with the code; makes the account on first sign-in',
  },
  'auth.refresh': {
    method: 'POST',
    path: '/auth/refresh',
    auth: 'none',
    errors: ['UNAUTHORIZED'],
    summary: 'Trades a refresh token for a new token pair',
  },
  'auth.logout': {
    method: 'POST',
    path: '/auth/logout',
    auth: 'none',
    errors: [],
    summary: 'Ends the session of a refresh token',
  },
  'auth.requestPhoneCode': {
    method: 'POST',
    path: '/auth/phone/request',
    auth: 'player',
    errors: [...CODE_REFUSALS, 'PHONE_TAKEN'],
    summary: 'Sends a code to the mobile number being verified',
  },
  'auth.verifyPhone': {
    method: 'POST',
    path: '/auth/phone/verify',
    auth: 'player',
    errors: ['PHONE_TAKEN'],
    summary: 'Verifies the mobile number with its code',
  },

  // The signed-in user
  'me.get': {
    method: 'GET',
    path: '/me',
    auth: 'player',
    errors: [],
    summary: 'The signed-in user and their match statistics',
  },
  'me.update': {
    method: 'PATCH',
    path: '/me',
    auth: 'player',
    errors: [],
    summary: 'Changes the Free Fire UID, in-game name or name',
  },
  'me.acceptTerms': {
    method: 'POST',
    path: '/me/terms',
    auth: 'player',
    errors: ['TERMS_CHANGED'],
    summary: 'Records that the user accepts the terms of the version in force',
  },
  'terms.get': {
    method: 'GET',
    path: '/terms',
    auth: 'none',
    errors: [],
    summary: 'Which terms are in force and where to read them',
  },
  'me.matches': {
    method: 'GET',
    path: '/me/matches',
    auth: 'player',
    errors: [],
    summary: 'The matches the user has joined',
  },
  'me.pushTokens.add': {
    method: 'POST',
    path: '/me/push-tokens',
    auth: 'player',
    errors: [],
    status: 204,
    summary: "Registers one of the player's devices for push messages (at most 10 are kept)",
  },
  'me.pushTokens.remove': {
    method: 'DELETE',
    path: '/me/push-tokens',
    auth: 'player',
    errors: [],
    status: 204,
    summary: 'Forgets a device, as its player signs out on it',
  },
  'me.pushSettings.get': {
    method: 'GET',
    path: '/me/push-settings',
    auth: 'player',
    errors: [],
    summary: "The player's two push switches",
  },
  'me.pushSettings.update': {
    method: 'PUT',
    path: '/me/push-settings',
    auth: 'player',
    errors: [],
    summary: "Sets the player's two push switches",
  },

  // Matches
  'matches.list': {
    method: 'GET',
    path: '/matches',
    auth: 'player',
    errors: [],
    tagged: true,
    summary: 'The lobby: published matches not yet finished',
  },
  'matches.get': {
    method: 'GET',
    path: '/matches/:id',
    auth: 'player',
    errors: [],
    summary: 'One match as the caller sees it',
  },
  'matches.players': {
    method: 'GET',
    path: '/matches/:id/players',
    auth: 'player',
    errors: [],
    summary: 'The taken slots of a match',
  },
  'matches.results': {
    method: 'GET',
    path: '/matches/:id/results',
    auth: 'player',
    errors: [],
    summary: 'The published standings of a match',
  },
  'matches.room': {
    method: 'GET',
    path: '/matches/:id/room',
    auth: 'player',
    errors: ['NOT_JOINED', 'ROOM_LOCKED'],
    summary: "The custom room's ID and password, for its players from the reveal time",
  },
  'matches.join': {
    method: 'POST',
    path: '/matches/:id/join',
    auth: 'player',
    errors: JOIN_REFUSALS,
    idempotent: true,
    summary: 'Joins a match, paying its entry fee from the wallet',
  },
  'matches.leave': {
    method: 'POST',
    path: '/matches/:id/leave',
    auth: 'player',
    errors: ['NOT_JOINED', 'LEAVING_CLOSED', 'IDEMPOTENCY_KEY_REUSED', 'IN_PROGRESS'],
    idempotent: true,
    summary: 'Leaves a match whose times moved after joining, with the fee refunded',
  },

  // Wallet
  'wallet.get': {
    method: 'GET',
    path: '/wallet',
    auth: 'player',
    errors: [],
    summary: 'The balances of the wallet',
  },
  'wallet.transactions': {
    method: 'GET',
    path: '/wallet/transactions',
    auth: 'player',
    errors: [],
    summary: 'Recent wallet movements, newest first',
  },
  'wallet.statement': {
    method: 'GET',
    path: '/wallet/statement',
    auth: 'player',
    errors: [],
    summary: 'The money statement of one financial year',
  },
  'wallet.withdrawals': {
    method: 'GET',
    path: '/wallet/withdrawals',
    auth: 'player',
    errors: [],
    summary: "The user's withdrawal requests",
  },
  'wallet.methods': {
    method: 'GET',
    path: '/wallet/methods',
    auth: 'player',
    errors: [],
    summary: 'The ways to add money that are on, with their limits',
  },
  'wallet.deposits': {
    method: 'GET',
    path: '/wallet/deposits',
    auth: 'player',
    errors: [],
    summary: "The user's manual UPI deposit claims",
  },
  'wallet.createOrder': {
    method: 'POST',
    path: '/wallet/deposit',
    auth: 'player',
    errors: ['METHOD_OFF', 'GATEWAY_FAILED', 'TOO_MANY_REQUESTS', 'TERMS_REQUIRED'],
    status: 201,
    summary: 'Starts an online checkout order',
  },
  'wallet.orderStatus': {
    method: 'GET',
    path: '/wallet/deposit/:id',
    auth: 'player',
    errors: [],
    summary: 'Where an online checkout order stands',
  },
  'wallet.confirmOrder': {
    method: 'POST',
    path: '/wallet/deposit/confirm',
    auth: 'player',
    errors: ['NOT_MOCK', 'ALREADY_CREDITED'],
    summary: 'Confirms a checkout order in mock mode',
  },
  'wallet.depositManual': {
    method: 'POST',
    path: '/wallet/deposit/manual',
    auth: 'player',
    errors: [...FORM_REFUSALS, 'METHOD_OFF', 'UTR_TAKEN', 'TOO_MANY_PENDING', 'TERMS_REQUIRED'],
    kind: 'multipart',
    file: 'screenshot',
    fileOptional: true,
    status: 201,
    summary: 'Reports a manual UPI transfer by its UTR, with an optional screenshot',
  },
  'wallet.withdraw': {
    method: 'POST',
    path: '/wallet/withdraw',
    auth: 'player',
    errors: ['PHONE_NOT_VERIFIED', 'TERMS_REQUIRED'],
    status: 201,
    summary: 'Asks for a payout of winnings to a UPI ID',
  },
  'files.get': {
    method: 'GET',
    path: '/files/:id',
    auth: 'player',
    errors: [],
    kind: 'file',
    summary: 'A stored image: a payment QR code, or a deposit screenshot for its owner and hosts',
  },

  // Payment gateway
  'payments.webhook': {
    method: 'POST',
    path: '/payments/webhook',
    auth: 'none',
    errors: ['BAD_SIGNATURE', 'BAD_EVENT', 'PAYMENT_MISMATCH'],
    kind: 'webhook',
    summary: "The gateway's signed payment events",
  },
  'payments.return': {
    method: 'GET',
    path: '/payments/return',
    auth: 'none',
    errors: [],
    kind: 'page',
    summary: 'The page a player lands on after the payment page',
  },
  'payments.returnStyles': {
    method: 'GET',
    path: '/payments/return.css',
    auth: 'none',
    errors: [],
    kind: 'stylesheet',
    summary: 'The stylesheet of the return page',
  },

  // Live updates
  'events.stream': {
    method: 'GET',
    path: '/events',
    auth: 'player',
    errors: ['TOO_MANY_STREAMS'],
    kind: 'stream',
    summary: 'Server-sent events naming what changed',
  },

  // App updates
  'app.version': {
    method: 'GET',
    path: '/app/version',
    auth: 'none',
    errors: [],
    summary: 'Whether a newer build of the app is on offer',
  },

  // Hosts: matches
  'admin.stats': {
    method: 'GET',
    path: '/admin/stats',
    auth: 'admin',
    errors: [],
    summary: 'Platform statistics for the dashboard',
  },
  'admin.matches.list': {
    method: 'GET',
    path: '/admin/matches',
    auth: 'admin',
    errors: [],
    summary: 'Every match, drafts included',
  },
  'admin.matches.create': {
    method: 'POST',
    path: '/admin/matches',
    auth: 'admin',
    errors: [],
    status: 201,
    summary: 'Creates a match, as a draft or published',
  },
  'admin.matches.get': {
    method: 'GET',
    path: '/admin/matches/:id',
    auth: 'admin',
    errors: [],
    summary: 'One match with its room and entries',
  },
  'admin.matches.update': {
    method: 'PATCH',
    path: '/admin/matches/:id',
    auth: 'admin',
    errors: ['MATCH_FINISHED', 'ALREADY_OPEN', 'PLAYERS_JOINED'],
    summary: 'Publishes a draft or changes its texts and times',
  },
  'admin.matches.setRoom': {
    method: 'PUT',
    path: '/admin/matches/:id/room',
    auth: 'admin',
    errors: [],
    summary: "Posts the custom room's ID and password",
  },
  'admin.matches.settle': {
    method: 'POST',
    path: '/admin/matches/:id/settle',
    auth: 'admin',
    errors: ['ALREADY_SETTLED', 'MATCH_CANCELLED', 'NOT_STARTED', 'CONFLICT'],
    summary: 'Declares the results and pays the prizes',
  },
  'admin.matches.cancel': {
    method: 'POST',
    path: '/admin/matches/:id/cancel',
    auth: 'admin',
    errors: ['ALREADY_SETTLED', 'MATCH_CANCELLED', 'CONFLICT'],
    summary: 'Cancels a match and refunds its entry fees',
  },

  // Hosts: money
  'admin.deposits.list': {
    method: 'GET',
    path: '/admin/deposits',
    auth: 'admin',
    errors: [],
    summary: 'Manual deposit claims, by status',
  },
  'admin.deposits.decide': {
    method: 'POST',
    path: '/admin/deposits/:id/decide',
    auth: 'admin',
    errors: ['ALREADY_DECIDED'],
    summary: 'Approves a deposit claim with the amount that arrived, or rejects it',
  },
  'admin.deposits.creditByUtr': {
    method: 'POST',
    path: '/admin/deposits/match',
    auth: 'admin',
    errors: ['ALREADY_DECIDED'],
    summary: 'Credits the pending claim that names a UTR from the bank statement',
  },
  'admin.withdrawals.list': {
    method: 'GET',
    path: '/admin/withdrawals',
    auth: 'admin',
    errors: [],
    summary: 'Withdrawal requests, by status',
  },
  'admin.withdrawals.decide': {
    method: 'POST',
    path: '/admin/withdrawals/:id/decide',
    auth: 'admin',
    errors: ['ALREADY_DECIDED'],
    summary: 'Marks a payout paid, or rejects it and releases the money',
  },
  'admin.settings.get': {
    method: 'GET',
    path: '/admin/settings',
    auth: 'admin',
    errors: [],
    summary: 'The payment configuration players are offered',
  },
  'admin.settings.update': {
    method: 'PATCH',
    path: '/admin/settings',
    auth: 'admin',
    errors: [],
    summary: 'Changes the payment configuration',
  },
  'admin.settings.replaceQr': {
    method: 'PUT',
    path: '/admin/settings/qr',
    auth: 'admin',
    errors: FORM_REFUSALS,
    kind: 'multipart',
    file: 'qr',
    summary: 'Replaces the UPI QR code image',
  },
  'admin.matches.proof': {
    method: 'POST',
    path: '/admin/matches/:id/proof',
    auth: 'admin',
    errors: [...FORM_REFUSALS, 'NOT_STARTED', 'MATCH_CANCELLED', 'TOO_MANY_PROOFS'],
    kind: 'multipart',
    file: 'image',
    status: 201,
    summary: "Attaches a screenshot of the match's final standings",
  },
  'matches.report': {
    method: 'POST',
    path: '/matches/:id/reports',
    auth: 'player',
    errors: [
      ...FORM_REFUSALS,
      'NOT_IN_MATCH',
      'NOT_SETTLED',
      'REPORT_WINDOW_CLOSED',
      'ALREADY_REPORTED',
    ],
    kind: 'multipart',
    file: 'screenshot',
    fileOptional: true,
    status: 201,
    summary: "A player's one report on the results of a match they played",
  },
  'admin.reports.list': {
    method: 'GET',
    path: '/admin/reports',
    auth: 'admin',
    errors: [],
    summary: "Players' reports on results, newest first",
  },
  'admin.reports.resolve': {
    method: 'POST',
    path: '/admin/reports/:id/resolve',
    auth: 'admin',
    errors: ['ALREADY_RESOLVED'],
    summary: 'Upholds or rejects a report, with a note and an optional correction',
  },
  'admin.audit': {
    method: 'GET',
    path: '/admin/audit',
    auth: 'admin',
    errors: [],
    summary: 'The audit trail of host actions, newest first',
  },

  // Tools
  'api.openapi': {
    method: 'GET',
    path: '/openapi.json',
    auth: 'none',
    errors: [],
    summary: 'This API as an OpenAPI 3.1 document; not served in production',
  },
} as const satisfies Record<string, RouteSpec>;

/**
 * The union of the literal keys of the table. This works because `routes` is checked with
 * `satisfies`; annotating it as `Record<string, RouteSpec>` would turn this type into plain
 * `string`. `routeSchemas` is checked against a record keyed by this union, so adding, renaming or
 * removing an entry here stops schemas.ts from compiling until its table follows.
 */
export type RouteName = keyof typeof routes;
/**
 * `Object.keys` is typed as returning `string[]`, hence the cast; it holds because `routes` is the
 * very object that `RouteName` is taken from. None of the names looks like an integer, so they
 * come in the order they are written, from `health.get` to `api.openapi`. The array is built once
 * on load and shared by its importers, and its type allows changes: copy it before sorting or
 * splicing, or the others will see the new order.
 */
export const ROUTE_NAMES = Object.keys(routes) as RouteName[];
