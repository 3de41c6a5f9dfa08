import { sql, type Kysely } from 'kysely';

// Portable DDL only: text, bigint and integer columns, plain and partial indexes.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('phone_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text')
    .addColumn('ff_uid', 'text')
    .addColumn('ff_name', 'text')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('USER'))
    .addColumn('kyc_status', 'text', (c) => c.notNull().defaultTo('NOT_SUBMITTED'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('bonus_paise', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`bonus_paise >= 0`),
    )
    .addColumn('deposit_paise', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`deposit_paise >= 0`),
    )
    .addColumn('winnings_paise', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`winnings_paise >= 0`),
    )
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('wallet_txns')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('match_id', 'text')
    .addColumn('ref_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_txns_user')
    .on('wallet_txns')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('house_txns')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('match_id', 'text')
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('ref_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('house_txns_match').on('house_txns').columns(['match_id']).execute();

  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('identifier', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('dead_at', 'bigint')
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('otp_codes_identifier')
    .on('otp_codes')
    .columns(['purpose', 'identifier', 'created_at'])
    .execute();
  await db.schema
    .createIndex('otp_codes_address')
    .on('otp_codes')
    .columns(['client_address', 'created_at'])
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('replaced_at', 'bigint')
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_family')
    .on('refresh_tokens')
    .columns(['family_id'])
    .execute();

  await db.schema
    .createTable('matches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('map_name', 'text')
    .addColumn('rules', 'text')
    .addColumn('entry_fee_paise', 'bigint', (c) => c.notNull())
    .addColumn('per_kill_paise', 'bigint', (c) => c.notNull())
    .addColumn('max_players', 'integer', (c) => c.notNull())
    .addColumn('joined_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`joined_count >= 0 and joined_count <= max_players`),
    )
    .addColumn('start_at', 'bigint', (c) => c.notNull())
    .addColumn('join_close_at', 'bigint', (c) => c.notNull())
    .addColumn('room_reveal_at', 'bigint', (c) => c.notNull())
    .addColumn('prize_split_bps', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('room_id', 'text')
    .addColumn('room_password', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('platform_fee_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('matches_status_start')
    .on('matches')
    .columns(['status', 'start_at'])
    .execute();

  await db.schema
    .createTable('entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('slot_number', 'integer', (c) => c.notNull())
    .addColumn('ff_uid', 'text', (c) => c.notNull())
    .addColumn('ff_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('paid_paise', 'bigint', (c) => c.notNull())
    .addColumn('paid_bonus_paise', 'bigint', (c) => c.notNull())
    .addColumn('paid_deposit_paise', 'bigint', (c) => c.notNull())
    .addColumn('paid_winnings_paise', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .addUniqueConstraint('entries_match_user', ['match_id', 'user_id'])
    .addUniqueConstraint('entries_match_slot', ['match_id', 'slot_number'])
    .addUniqueConstraint('entries_match_uid', ['match_id', 'ff_uid'])
    .execute();
  await db.schema.createIndex('entries_user').on('entries').columns(['user_id']).execute();

  await db.schema
    .createTable('results')
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('kills', 'integer', (c) => c.notNull())
    .addColumn('rank_paise', 'bigint', (c) => c.notNull())
    .addColumn('kill_paise', 'bigint', (c) => c.notNull())
    .addColumn('total_paise', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('results_pk', ['match_id', 'user_id'])
    .addUniqueConstraint('results_match_rank', ['match_id', 'rank'])
    .execute();
  await db.schema.createIndex('results_user').on('results').columns(['user_id']).execute();

  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer', (c) => c.notNull())
    .addColumn('response_body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'route', 'key'])
    .execute();

  await db.schema
    .createTable('payment_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();

  await db.schema
    .createTable('files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('deposit_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('claimed_paise', 'bigint', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('utr', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('proof_file_id', 'text', (c) => c.references('files.id'))
    .addColumn('admin_note', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addColumn('reviewed_by', 'text')
    .execute();
  // One live claim per UTR, whoever sends it and however many arrive at once.
  await sql`create unique index deposit_requests_live_utr on deposit_requests (utr) where status in ('PENDING', 'APPROVED')`.execute(
    db,
  );
  await db.schema
    .createIndex('deposit_requests_status')
    .on('deposit_requests')
    .columns(['status', 'created_at'])
    .execute();
  await db.schema
    .createIndex('deposit_requests_user')
    .on('deposit_requests')
    .columns(['user_id'])
    .execute();

  await db.schema
    .createTable('withdrawal_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('upi_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('admin_note', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'text')
    .execute();
  await db.schema
    .createIndex('withdrawal_requests_status')
    .on('withdrawal_requests')
    .columns(['status', 'created_at'])
    .execute();
  await db.schema
    .createIndex('withdrawal_requests_user')
    .on('withdrawal_requests')
    .columns(['user_id'])
    .execute();

  await db.schema
    .createTable('payment_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('razorpay_enabled', 'integer', (c) => c.notNull())
    .addColumn('manual_upi_enabled', 'integer', (c) => c.notNull())
    .addColumn('upi_id', 'text')
    .addColumn('upi_name', 'text')
    .addColumn('upi_note', 'text')
    .addColumn('qr_file_id', 'text')
    .addColumn('min_deposit_paise', 'bigint', (c) => c.notNull())
    .addColumn('max_deposit_paise', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into payment_settings (id, razorpay_enabled, manual_upi_enabled, min_deposit_paise, max_deposit_paise, updated_at) values (1, 1, 0, 1000, 10000000, 0)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'payment_settings',
    'withdrawal_requests',
    'deposit_requests',
    'files',
    'payment_orders',
    'idempotency_keys',
    'results',
    'entries',
    'matches',
    'refresh_tokens',
    'otp_codes',
    'house_txns',
    'wallet_txns',
    'wallets',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
