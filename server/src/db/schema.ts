// Row shapes of every table. Times are epoch milliseconds, money is whole paise and flags are
// 0/1 integers, so the same SQL runs on SQLite and PostgreSQL.
import type { Mode } from '@skirmora/contract';

export type Role = 'USER' | 'ADMIN';
export type Bucket = 'BONUS' | 'DEPOSIT' | 'WINNINGS';
export type TxnType =
  'DEPOSIT' | 'ENTRY_FEE' | 'PRIZE' | 'REFUND' | 'WITHDRAWAL' | 'BONUS' | 'ADJUSTMENT';
export type StoredMatchStatus = 'DRAFT' | 'OPEN' | 'COMPLETED' | 'CANCELLED';
export type EntryStatus = 'JOINED' | 'REFUNDED';
export type DecisionStatus = 'PENDING' | 'APPROVED' | 'REJECTED';
export type WithdrawalStatus = 'PENDING' | 'PAID' | 'REJECTED';
/**
 * SPONSOR pays what a guaranteed prize pool adds beyond the entry fees; CORRECTIONS pays what
 * upheld reports on results credit.
 */
export type HouseAccount = 'MATCH' | 'PLATFORM' | 'PAYOUT_HOLD' | 'SPONSOR' | 'CORRECTIONS';
export type CodePurpose = 'SIGN_IN' | 'PHONE';
/** PROOF: a screenshot of a match's final standings, readable by its players and hosts. */
export type FileKind = 'SCREENSHOT' | 'QR' | 'PROOF';
export type ReportStatus = 'OPEN' | 'UPHELD' | 'REJECTED';

/** A count of one kind of request in one hour window. */
export interface LimitHitsTable {
  bucket: string;
  window_start: number;
  hits: number;
}

/** Wrong codes in a row for one identity, and the lock they led to. */
export interface SignInLocksTable {
  purpose: CodePurpose;
  identifier: string;
  wrong_in_row: number;
  locked_until: number | null;
  updated_at: number;
}

export interface UsersTable {
  id: string;
  email: string | null;
  phone: string | null;
  phone_verified: number;
  name: string | null;
  ff_uid: string | null;
  ff_name: string | null;
  role: Role;
  kyc_status: string;
  /** The terms version accepted at the first sign-in; null for older accounts. */
  terms_version: string | null;
  terms_accepted_at: number | null;
  created_at: number;
  updated_at: number;
  /** Access tokens issued before this are refused; null while no one ended the sessions. */
  sessions_ended_at: number | null;
}

export interface WalletsTable {
  user_id: string;
  bonus_paise: number;
  deposit_paise: number;
  winnings_paise: number;
  updated_at: number;
}

export interface WalletTxnsTable {
  id: string;
  user_id: string;
  type: TxnType;
  bucket: Bucket;
  amount_paise: number;
  balance_after: number;
  note: string | null;
  match_id: string | null;
  ref_id: string | null;
  created_at: number;
}

/** The other side of every wallet movement: match pots, the platform and payouts on hold. */
export interface HouseTxnsTable {
  id: string;
  account: HouseAccount;
  match_id: string | null;
  amount_paise: number;
  ref_id: string | null;
  created_at: number;
}

export interface OtpCodesTable {
  id: string;
  purpose: CodePurpose;
  identifier: string;
  user_id: string | null;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used_at: number | null;
  dead_at: number | null;
  client_address: string;
  created_at: number;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family_id: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  replaced_at: number | null;
  revoked_at: number | null;
  /** When the chain's sign-in happened; it ends a fixed time after, however it is used. */
  signed_in_at: number | null;
}

export interface MatchesTable {
  id: string;
  title: string;
  /** Written only from a checked request, so it is always one of the known modes. */
  mode: Mode;
  map_name: string | null;
  rules: string | null;
  entry_fee_paise: number;
  per_kill_paise: number;
  max_players: number;
  joined_count: number;
  start_at: number;
  join_close_at: number;
  room_reveal_at: number;
  /** JSON array of basis points in rank order: the first pays rank 1. Fixed at creation. */
  prize_split_bps: string;
  status: StoredMatchStatus;
  room_id: string | null;
  room_password: string | null;
  cancel_reason: string | null;
  platform_fee_paise: number;
  /** The least the prizes are shared from; 0 when the match has no guarantee. */
  guaranteed_pool_paise: number;
  /** Players per team that registers together; 1 (or absent) when everyone joins alone. */
  team_size?: number;
  /** JSON array of the file ids of the host's screenshots of the final standings. */
  result_proof_file_ids: string;
  created_by: string;
  created_at: number;
  updated_at: number;
  finished_at: number | null;
  /** When the times were last moved with players in; they may leave until joining closes. */
  times_moved_at: number | null;
}

export interface EntriesTable {
  id: string;
  match_id: string;
  user_id: string;
  slot_number: number;
  ff_uid: string;
  ff_name: string;
  status: EntryStatus;
  paid_paise: number;
  paid_bonus_paise: number;
  paid_deposit_paise: number;
  paid_winnings_paise: number;
  created_at: number;
  refunded_at: number | null;
  /** On a team-entry match: the captain's team, which holds the block of slots `team_number`. */
  team_name?: string | null;
  team_number?: number | null;
}

/** A captain's teammate on a team-entry match; the captain's entry paid for them. */
export interface TeamMembersTable {
  entry_id: string;
  match_id: string;
  slot_number: number;
  ff_uid: string;
  ff_name: string;
}

export interface ResultsTable {
  match_id: string;
  user_id: string;
  /** None for a player paid only for kills, placed outside the prize split. */
  rank: number | null;
  kills: number;
  rank_paise: number;
  kill_paise: number;
  total_paise: number;
  created_at: number;
}

export interface IdempotencyKeysTable {
  user_id: string;
  route: string;
  key: string;
  request_hash: string;
  status_code: number;
  response_body: string;
  created_at: number;
  expires_at: number;
}

export interface PaymentOrdersTable {
  id: string;
  user_id: string;
  amount_paise: number;
  gateway: string;
  /** EXPIRED, CANCELLED and MISMATCH are final: the gateway's link can no longer credit. */
  status: OrderStatus;
  created_at: number;
  paid_at: number | null;
  /** The gateway's own order id; null in mock mode. */
  gateway_order_id: string | null;
  gateway_payment_id: string | null;
  /** The gateway's Payment Link the player pays on; null in mock mode and for older orders. */
  gateway_link_id: string | null;
  /** When this server last asked the gateway about the order. */
  gateway_checked_at?: number | null;
}

export type OrderStatus = 'CREATED' | 'PAID' | 'EXPIRED' | 'CANCELLED' | 'MISMATCH';

/** A payment the gateway took that no wallet got: the host refunds it at the gateway. */
export interface PaymentRefundsDueTable {
  id: string;
  order_id: string;
  user_id: string;
  payment_id: string | null;
  amount_paise: number;
  currency: string;
  reason: string;
  dedupe_key: string;
  created_at: number;
}

export interface DepositRequestsTable {
  id: string;
  user_id: string;
  claimed_paise: number;
  amount_paise: number;
  utr: string;
  status: DecisionStatus;
  proof_file_id: string | null;
  admin_note: string | null;
  created_at: number;
  reviewed_at: number | null;
  reviewed_by: string | null;
}

export interface WithdrawalRequestsTable {
  id: string;
  user_id: string;
  amount_paise: number;
  upi_id: string;
  status: WithdrawalStatus;
  admin_note: string | null;
  /** The UPI reference of the transfer, when the host gave one on marking it paid. */
  payout_utr: string | null;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
}

export interface FilesTable {
  id: string;
  owner_id: string | null;
  kind: FileKind;
  content_type: string;
  size_bytes: number;
  created_at: number;
}

/** The bytes of a stored file, when the database holds them. */
export interface StoredFilesTable {
  file_id: string;
  bytes: Buffer;
}

export interface PaymentSettingsTable {
  id: number;
  razorpay_enabled: number;
  manual_upi_enabled: number;
  upi_id: string | null;
  upi_name: string | null;
  upi_note: string | null;
  qr_file_id: string | null;
  min_deposit_paise: number;
  max_deposit_paise: number;
  updated_at: number;
}

/** One host action (or a player's acceptance of the terms); rows are only ever added. */
export interface AuditLogTable {
  id: string;
  actor_id: string;
  /** The actor's e-mail address or phone at the time of the action. */
  actor_contact: string | null;
  action: string;
  target_id: string | null;
  /** JSON object of the values that decided the action. */
  details: string;
  created_at: number;
}

/** An Expo push token of one of a player's devices; a token belongs to one player at a time. */
export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

/** Which pushes a player wants; no row means both kinds. */
export interface PushSettingsTable {
  user_id: string;
  match_updates: number;
  money_updates: number;
  updated_at: number;
}

/** A push waiting to go out, written in the transaction of the change it tells of. */
export interface PushOutboxTable {
  id: string;
  user_id: string;
  kind: string;
  title: string;
  body: string;
  /** JSON object handed to the app with the push. */
  data: string;
  attempts: number;
  /** Also the claim: a sender that takes the row moves this past the time its send may take. */
  next_attempt_at: number;
  created_at: number;
}

/** A ticket of a sent push whose receipt is read later, to drop devices that are gone. */
export interface PushReceiptsTable {
  ticket_id: string;
  token: string;
  check_at: number;
  created_at: number;
}

/** A stored screenshot of a match's final standings. */
export interface MatchProofsTable {
  file_id: string;
  match_id: string;
  added_by: string;
  created_at: number;
}

/** A player's objection to a match's results, and the host's decision on it. */
export interface MatchReportsTable {
  id: string;
  match_id: string;
  user_id: string;
  message: string;
  screenshot_file_id: string | null;
  status: ReportStatus;
  note: string | null;
  /** What an upheld report credited to the player from the house; 0 otherwise. */
  correction_paise: number;
  created_at: number;
  resolved_at: number | null;
  resolved_by: string | null;
}

/** The one account a Free Fire UID belongs to. */
export interface FfUidOwnersTable {
  ff_uid: string;
  user_id: string;
  bound_at: number;
}

export interface Schema {
  users: UsersTable;
  wallets: WalletsTable;
  wallet_txns: WalletTxnsTable;
  house_txns: HouseTxnsTable;
  otp_codes: OtpCodesTable;
  refresh_tokens: RefreshTokensTable;
  matches: MatchesTable;
  entries: EntriesTable;
  results: ResultsTable;
  team_members: TeamMembersTable;
  idempotency_keys: IdempotencyKeysTable;
  payment_orders: PaymentOrdersTable;
  payment_refunds_due: PaymentRefundsDueTable;
  deposit_requests: DepositRequestsTable;
  withdrawal_requests: WithdrawalRequestsTable;
  files: FilesTable;
  stored_files: StoredFilesTable;
  payment_settings: PaymentSettingsTable;
  limit_hits: LimitHitsTable;
  sign_in_locks: SignInLocksTable;
  audit_log: AuditLogTable;
  push_tokens: PushTokensTable;
  push_settings: PushSettingsTable;
  push_outbox: PushOutboxTable;
  push_receipts: PushReceiptsTable;
  match_proofs: MatchProofsTable;
  match_reports: MatchReportsTable;
  ff_uid_owners: FfUidOwnersTable;
}
