import { randomBytes } from 'node:crypto';

export type GatewayMode = 'mock' | 'razorpay';

export interface OtpLimits {
  /** How long a code stays valid. */
  ttlSeconds: number;
  /** Wrong tries after which a code is dead. */
  maxAttempts: number;
  /** Smallest gap between two codes for one identifier. */
  resendSeconds: number;
  perIdentifierPerHour: number;
  perAddressPerHour: number;
}

export interface AppRelease {
  latestBuild: number | null;
  latestVersion: string | null;
  minBuild: number | null;
  downloadUrl: string | null;
  releaseNotes: string | null;
}

export interface Config {
  production: boolean;
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  /** Where uploaded images go; null takes the database's default (PostgreSQL: the database). */
  fileStore: 'database' | 'disk' | null;
  jwtSecret: Uint8Array;
  /** True when no JWT_SECRET was given and a random one is used for this run. */
  jwtSecretGenerated: boolean;
  otpDevCodes: boolean;
  adminEmails: string[];
  adminPhones: string[];
  paymentGateway: GatewayMode;
  razorpayKeyId: string | null;
  razorpayKeySecret: string | null;
  razorpayWebhookSecret: string | null;
  /** The gateway's API base address, without a trailing slash. */
  razorpayApiUrl: string;
  /** Folder of release APKs served at /downloads/<file>; null serves nothing. */
  appDownloadDir: string | null;
  smtpUrl: string | null;
  mailFrom: string | null;
  trustProxy: boolean;
  /** After SIGTERM, how long to fail readiness while still serving, for the balancer to notice. */
  shutdownDrainMs: number;
  otp: OtpLimits;
  release: AppRelease;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const DEFAULT_OTP_LIMITS: OtpLimits = {
  ttlSeconds: 600,
  maxAttempts: 5,
  resendSeconds: 30,
  perIdentifierPerHour: 10,
  perAddressPerHour: 30,
};

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === null || value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

function whole(env: Env, name: string, fallback: number | null, min = 0): number | null {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || !Number.isSafeInteger(Number(value))) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${value}"`);
  }
  return Number(value);
}

function list(env: Env, name: string, normalise: (item: string) => string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map(normalise);
}

const DEFAULT_RAZORPAY_API = 'https://api.razorpay.com';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The key secret travels in every gateway call, so the address must be HTTPS; plain HTTP is
 * allowed only to this machine, where tests run a fake gateway.
 */
function gatewayAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`RAZORPAY_API_URL must be an address, got "${value}"`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new ConfigError('RAZORPAY_API_URL must be an https:// address');
  }
  return url.href.replace(/\/+$/, '');
}

/** Reads the settings from the environment; throws ConfigError for unusable values. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';

  const secret = text(env, 'JWT_SECRET');
  if (production && (secret === null || secret.length < 32)) {
    throw new ConfigError('JWT_SECRET of at least 32 characters is required in production');
  }

  const gateway = text(env, 'PAYMENT_GATEWAY') ?? 'mock';
  if (gateway !== 'mock' && gateway !== 'razorpay') {
    throw new ConfigError(`PAYMENT_GATEWAY must be "mock" or "razorpay", got "${gateway}"`);
  }

  const razorpayKeyId = text(env, 'RAZORPAY_KEY_ID');
  const razorpayKeySecret = text(env, 'RAZORPAY_KEY_SECRET');
  const razorpayWebhookSecret = text(env, 'RAZORPAY_WEBHOOK_SECRET');
  if (gateway === 'razorpay') {
    const missing = [
      ['RAZORPAY_KEY_ID', razorpayKeyId],
      ['RAZORPAY_KEY_SECRET', razorpayKeySecret],
      ['RAZORPAY_WEBHOOK_SECRET', razorpayWebhookSecret],
    ]
      .filter(([, value]) => value === null)
      .map(([name]) => name);
    if (missing.length > 0) {
      throw new ConfigError(`PAYMENT_GATEWAY=razorpay needs ${missing.join(', ')}`);
    }
  }
  const razorpayApiUrl = gatewayAddress(text(env, 'RAZORPAY_API_URL') ?? DEFAULT_RAZORPAY_API);

  const fileStore = text(env, 'FILE_STORE');
  if (fileStore !== null && fileStore !== 'database' && fileStore !== 'disk') {
    throw new ConfigError(`FILE_STORE must be "database" or "disk", got "${fileStore}"`);
  }

  const smtpUrl = text(env, 'SMTP_URL');
  const mailFrom = text(env, 'MAIL_FROM');
  if (smtpUrl !== null && !/^smtps?:\/\/[^/]/i.test(smtpUrl)) {
    throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (smtpUrl !== null && mailFrom === null) {
    throw new ConfigError(
      'MAIL_FROM is required when SMTP_URL is set (the sender of code e-mails)',
    );
  }

  const downloadUrl = text(env, 'APP_DOWNLOAD_URL');
  if (downloadUrl !== null && !/^https?:\/\//i.test(downloadUrl)) {
    throw new ConfigError('APP_DOWNLOAD_URL must be an http(s) address');
  }

  return {
    production,
    port: whole(env, 'PORT', 8080) ?? 8080,
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: text(env, 'DATABASE_URL') ?? 'sqlite:./data/skirmora.db',
    dataDir: text(env, 'DATA_DIR') ?? './data',
    fileStore,
    jwtSecret: secret === null ? randomBytes(32) : new TextEncoder().encode(secret),
    jwtSecretGenerated: secret === null,
    // Codes in answers are a development aid only; production never shows them.
    otpDevCodes: !production && flag(env, 'OTP_DEV_CODES', true),
    adminEmails: list(env, 'ADMIN_EMAILS', (item) => item.toLowerCase()),
    adminPhones: list(env, 'ADMIN_PHONES', (item) => item.replace(/\s+/g, '')),
    paymentGateway: gateway,
    razorpayKeyId,
    razorpayKeySecret,
    razorpayWebhookSecret,
    razorpayApiUrl,
    appDownloadDir: text(env, 'APP_DOWNLOAD_DIR'),
    smtpUrl,
    mailFrom,
    trustProxy: flag(env, 'TRUST_PROXY', false),
    shutdownDrainMs: whole(env, 'SHUTDOWN_DRAIN_MS', 0) ?? 0,
    otp: {
      ...DEFAULT_OTP_LIMITS,
      perAddressPerHour:
        whole(env, 'OTP_ADDRESS_LIMIT_PER_HOUR', DEFAULT_OTP_LIMITS.perAddressPerHour, 1) ??
        DEFAULT_OTP_LIMITS.perAddressPerHour,
    },
    release: {
      latestBuild: whole(env, 'APP_LATEST_BUILD', null),
      latestVersion: text(env, 'APP_LATEST_VERSION'),
      minBuild: whole(env, 'APP_MIN_BUILD', null),
      downloadUrl,
      releaseNotes: text(env, 'APP_RELEASE_NOTES'),
    },
  };
}

export function razorpayConfigured(config: Config): boolean {
  return config.razorpayKeyId !== null && config.razorpayKeySecret !== null;
}
