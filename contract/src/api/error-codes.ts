// Plain data and types only: the app imports this file's values, so no zod here.

/** Every code a refusal may carry in `error.code`. */
export const ERROR_CODES = [
  // Any route
  'VALIDATION_FAILED',
  'BAD_REQUEST',
  'BAD_JSON',
  'TOO_DEEP',
  'TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'NOT_FOUND',
  'TOO_MANY_REQUESTS',
  'UNAVAILABLE',
  'INTERNAL',
  // Sign-in and roles
  'UNAUTHORIZED',
  'FORBIDDEN',
  'ADMINS_ONLY',
  // The balancer's checks
  'NOT_READY',
  'SHUTTING_DOWN',
  // Forms with an image
  'BAD_FORM',
  'UNEXPECTED_FILE',
  'UNSUPPORTED_IMAGE',
  'FILE_TOO_LARGE',
  'TOO_MANY_FILES',
  'TOO_MANY_FIELDS',
  'TOO_MANY_PARTS',
  'UPLOADS_BUSY',
  // Accounts
  'PHONE_TAKEN',
  'CODE_BUDGET_SPENT',
  'CODE_DELIVERY_UNAVAILABLE',
  'CODE_NOT_SENT',
  // Matches
  'UID_TAKEN',
  'INSUFFICIENT_BALANCE',
  'MATCH_CANCELLED',
  'MATCH_ENDED',
  'JOINING_CLOSED',
  'ALREADY_JOINED',
  'MATCH_FULL',
  'NOT_JOINED',
  'ROOM_LOCKED',
  'ALREADY_SETTLED',
  'NOT_STARTED',
  'MATCH_FINISHED',
  'ALREADY_OPEN',
  'CONFLICT',
  'NAME_LOOKALIKE',
  // Terms
  'TERMS_REQUIRED',
  'TERMS_CHANGED',
  'LEFT_MATCH',
  'LEAVING_CLOSED',
  'PLAYERS_JOINED',
  // Results: proof and players' reports
  'TOO_MANY_PROOFS',
  'NOT_IN_MATCH',
  'NOT_SETTLED',
  'REPORT_WINDOW_CLOSED',
  'ALREADY_REPORTED',
  'ALREADY_RESOLVED',
  // Keyed requests
  'IDEMPOTENCY_KEY_REUSED',
  'IN_PROGRESS',
  // Money
  'METHOD_OFF',
  'UTR_TAKEN',
  'TOO_MANY_PENDING',
  'ALREADY_DECIDED',
  'PHONE_NOT_VERIFIED',
  'GATEWAY_FAILED',
  'NOT_MOCK',
  'ALREADY_CREDITED',
  'BAD_SIGNATURE',
  'BAD_EVENT',
  'PAYMENT_MISMATCH',
  // Live updates
  'TOO_MANY_STREAMS',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Codes any route may answer, whatever its entry lists: bad requests, limits, outages. */
export const COMMON_ERRORS = [
  'VALIDATION_FAILED',
  'BAD_REQUEST',
  'BAD_JSON',
  'TOO_DEEP',
  'TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'NOT_FOUND',
  'TOO_MANY_REQUESTS',
  'UNAVAILABLE',
  'INTERNAL',
] as const satisfies readonly ErrorCode[];

/** What a route's access adds: a token that is missing or no longer valid, a player on a host's route. */
export const ACCESS_ERRORS = {
  none: [],
  player: ['UNAUTHORIZED'],
  admin: ['UNAUTHORIZED', 'ADMINS_ONLY'],
} as const satisfies Record<string, readonly ErrorCode[]>;

export interface FieldProblem {
  /** The request member, dotted for nested ones (`results.0.kills`), or the part's name. */
  field: string;
  message: string;
}

/** A refusal: any status from 400 up. The message is fit to show as it comes. */
export interface ErrorEnvelope {
  ok: false;
  error: { message: string; code: ErrorCode; details: FieldProblem[] };
}
