import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { secretStrengthReason } from './secret-strength';

/** `none`: online checkout off, deposits by UPI transfer only. */
export type GatewayMode = 'mock' | 'razorpay' | 'none';

/** Fastify's `trustProxy` forms we accept: off, a hop count, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

export interface OtpLimits {
  /** How long a code stays valid. */
  ttlSeconds: number;
  /** Wrong tries after which a code is dead. */
  maxAttempts: number;
  /** Smallest gap between two codes for one identifier. */
  resendSeconds: number;
  perIdentifierPerHour: number;
  perAddressPerHour: number;
  /** Wrong codes in a row, across codes, after which the identity is locked out. */
  wrongInRowLimit: number;
  lockSeconds: number;
  /** Wrong codes from one client address (an IPv6 /64) in an hour. */
  wrongPerAddressPerHour: number;
  /** Codes sent by the whole server in an hour; each one costs an e-mail or SMS. */
  sendsPerHour: number;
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
  /** Development aids (codes in answers, a random secret, mock payments) may be used. */
  development: boolean;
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
  /** This server's address as players reach it (behind the TLS proxy), without a trailing slash. */
  publicUrl: string | null;
  /** Folder of release APKs served at /downloads/<file>; null serves nothing. */
  appDownloadDir: string | null;
  smtpUrl: string | null;
  mailFrom: string | null;
  trustProxy: TrustProxy;
  /** A refresh chain ends this long after its sign-in, however often it is used. */
  sessionMaxDays: number;
  /** Requests per signed-in user and minute on the routes any player can repeat. */
  readsPerMinute: number;
  /** Open connections from one client address. */
  connectionsPerAddress: number;
  /** How long a whole request, and its headers, may take to arrive. */
  timeouts: { requestMs: number; headersMs: number };
  /** Open event streams one server holds at most. */
  maxEventStreams: number;
  /** Open event streams from one client address. */
  eventStreamsPerAddress: number;
  /** Uploads one server reads at once; more wait for a retry. */
  uploadsInFlight: number;
  /** After SIGTERM, how long to fail readiness while still serving, for the balancer to notice. */
  shutdownDrainMs: number;
  otp: OtpLimits;
  release: AppRelease;
  /** The version of the terms a first sign-in accepts, kept with the account. */
  termsVersion: string;
  /** Where players read the terms (an https page); null when none is named. */
  termsUrl: string | null;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const DEFAULT_OTP_LIMITS: OtpLimits = {
  ttlSeconds: 600,
  maxAttempts: 5,
  resendSeconds: 30,
  perIdentifierPerHour: 10,
  perAddressPerHour: 30,
  wrongInRowLimit: 20,
  lockSeconds: 3600,
  wrongPerAddressPerHour: 60,
  sendsPerHour: 2000,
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
function gatewayAddress(value: string, name = 'RAZORPAY_API_URL'): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an address, got "${value}"`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new ConfigError(`${name} must be an https:// address`);
  }
  return url.href.replace(/\/+$/, '');
}

const MODES = ['production', 'development', 'test'];

/** Which mode the server runs in; only an explicit development value turns the aids on. */
function modeOf(env: Env, demo: boolean): { production: boolean; development: boolean } {
  const value = env.NODE_ENV?.trim();
  if (value === undefined || value === '') {
    if (demo) return { production: false, development: true };
    throw new ConfigError(
      'NODE_ENV is not set: use NODE_ENV=production for a real server, or NODE_ENV=development to try it out',
    );
  }
  if (!MODES.includes(value)) {
    throw new ConfigError(`NODE_ENV must be production, development or test, got "${value}"`);
  }
  return { production: value === 'production', development: value !== 'production' };
}

// Values people paste from examples; a secret that starts like one was never made random.
const PLACEHOLDERS = [
  'changeme',
  'change-me',
  'change_me',
  'secret',
  'your',
  'replace',
  'example',
  'placeholder',
];

/** Why a signing secret is unfit, or null. Anyone who guesses it can sign in as anyone. */
export function weakSecretReason(secret: string): string | null {
  if (Buffer.byteLength(secret, 'utf8') < 32) return 'shorter than 32 bytes';
  if (/^(.)\1*$/su.test(secret)) return 'one character repeated';
  const lower = secret.toLowerCase();
  if (PLACEHOLDERS.some((word) => lower.startsWith(word)) || lower.includes('…')) {
    return 'a placeholder from an example';
  }
  return secretStrengthReason(secret);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Which hops may name the client in X-Forwarded-For. `true` would take the left-most entry,
 * which the client writes itself, so it is refused.
 */
function trustProxyOf(env: Env): TrustProxy {
  const value = text(env, 'TRUST_PROXY');
  const forms =
    'the number of proxies in front of the server (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.5,10.1.0.0/16)';
  if (value === null || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) {
    throw new ConfigError(
      `TRUST_PROXY=${value} would let any client forge its address: set ${forms}`,
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY must be ${forms}, got "${value}"`);
    return hops === 0 ? false : hops;
  }
  const entries = list(env, 'TRUST_PROXY', (item) => item);
  const bad = entries.find((entry) => !proxyEntry(entry));
  if (bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY must be ${forms}; "${bad}" is neither`);
  }
  return entries;
}

function gatewayOf(env: Env, production: boolean): GatewayMode {
  const gateway = text(env, 'PAYMENT_GATEWAY');
  if (gateway !== null && !['mock', 'razorpay', 'none'].includes(gateway)) {
    throw new ConfigError(`PAYMENT_GATEWAY must be "razorpay", "none" or "mock", got "${gateway}"`);
  }
  if (!production) return (gateway ?? 'mock') as GatewayMode;
  if (gateway === null) {
    throw new ConfigError(
      'PAYMENT_GATEWAY must be set in production: razorpay (online checkout) or none (UPI transfers only)',
    );
  }
  if (gateway === 'mock') {
    throw new ConfigError(
      'PAYMENT_GATEWAY=mock lets players credit themselves and is for development only: use razorpay or none',
    );
  }
  return gateway as GatewayMode;
}

export interface LoadOptions {
  /** The demo runs in development mode without NODE_ENV. */
  demo?: boolean;
}

/** Reads the settings from the environment; throws ConfigError for unusable values. */
export function loadConfig(env: Env = process.env, options: LoadOptions = {}): Config {
  const { production, development } = modeOf(env, options.demo === true);

  const secret = text(env, 'JWT_SECRET');
  if (production && secret === null) {
    throw new ConfigError('JWT_SECRET of at least 32 random bytes is required in production');
  }
  const weak = secret === null ? null : weakSecretReason(secret);
  if (weak !== null) {
    throw new ConfigError(
      `JWT_SECRET is too weak (${weak}): use at least 32 random bytes (256 bits), e.g. openssl rand -hex 32`,
    );
  }

  const gateway = gatewayOf(env, production);

  const razorpayKeyId = text(env, 'RAZORPAY_KEY_ID');
  const razorpayKeySecret = text(env, 'RAZORPAY_KEY_SECRET');
  const razorpayWebhookSecret = text(env, 'RAZORPAY_WEBHOOK_SECRET');
  if (gateway === 'razorpay') {
    const missing = [
      ['RAZORPAY_KEY_ID', razorpayKeyId],
      ['RAZORPAY_KEY_SECRET', razorpayKeySecret],
      ['RAZORPAY_WEBHOOK_SECRET', razorpayWebhookSecret],
      // The gateway sends the player back here after paying.
      ['PUBLIC_URL', text(env, 'PUBLIC_URL')],
    ]
      .filter(([, value]) => value === null)
      .map(([name]) => name);
    if (missing.length > 0) {
      throw new ConfigError(`PAYMENT_GATEWAY=razorpay needs ${missing.join(', ')}`);
    }
  }
  const razorpayApiUrl = gatewayAddress(text(env, 'RAZORPAY_API_URL') ?? DEFAULT_RAZORPAY_API);
  const publicText = text(env, 'PUBLIC_URL');
  const publicUrl = publicText === null ? null : gatewayAddress(publicText, 'PUBLIC_URL');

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
    development,
    port: whole(env, 'PORT', 8080) ?? 8080,
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: text(env, 'DATABASE_URL') ?? 'sqlite:./data/skirmora.db',
    dataDir: text(env, 'DATA_DIR') ?? './data',
    fileStore,
    jwtSecret: secret === null ? randomBytes(32) : new TextEncoder().encode(secret),
    jwtSecretGenerated: secret === null,
    // Codes in answers are a development aid only; production never shows them.
    otpDevCodes: development && flag(env, 'OTP_DEV_CODES', true),
    adminEmails: list(env, 'ADMIN_EMAILS', (item) => item.toLowerCase()),
    adminPhones: list(env, 'ADMIN_PHONES', (item) => item.replace(/\s+/g, '')),
    paymentGateway: gateway,
    razorpayKeyId,
    razorpayKeySecret,
    razorpayWebhookSecret,
    razorpayApiUrl,
    publicUrl,
    appDownloadDir: text(env, 'APP_DOWNLOAD_DIR'),
    smtpUrl,
    mailFrom,
    trustProxy: trustProxyOf(env),
    sessionMaxDays: whole(env, 'SESSION_MAX_DAYS', 90, 1) ?? 90,
    readsPerMinute: whole(env, 'READ_LIMIT_PER_MINUTE', 120, 1) ?? 120,
    connectionsPerAddress: whole(env, 'CONNECTIONS_PER_ADDRESS', 64, 1) ?? 64,
    timeouts: { requestMs: 30_000, headersMs: 10_000 },
    maxEventStreams: whole(env, 'EVENT_STREAMS_MAX', 10_000, 1) ?? 10_000,
    eventStreamsPerAddress: whole(env, 'EVENT_STREAMS_PER_ADDRESS', 100, 1) ?? 100,
    uploadsInFlight: whole(env, 'UPLOADS_IN_FLIGHT', 8, 1) ?? 8,
    shutdownDrainMs: whole(env, 'SHUTDOWN_DRAIN_MS', 0) ?? 0,
    otp: {
      ...DEFAULT_OTP_LIMITS,
      perAddressPerHour:
        whole(env, 'OTP_ADDRESS_LIMIT_PER_HOUR', DEFAULT_OTP_LIMITS.perAddressPerHour, 1) ??
        DEFAULT_OTP_LIMITS.perAddressPerHour,
      wrongPerAddressPerHour:
        whole(
          env,
          'OTP_WRONG_ADDRESS_LIMIT_PER_HOUR',
          DEFAULT_OTP_LIMITS.wrongPerAddressPerHour,
          1,
        ) ?? DEFAULT_OTP_LIMITS.wrongPerAddressPerHour,
      sendsPerHour:
        whole(env, 'OTP_SENDS_PER_HOUR', DEFAULT_OTP_LIMITS.sendsPerHour, 1) ??
        DEFAULT_OTP_LIMITS.sendsPerHour,
    },
    termsVersion: text(env, 'TERMS_VERSION') ?? '1',
    termsUrl: termsUrlOf(text(env, 'TERMS_URL')),
    release: {
      latestBuild: whole(env, 'APP_LATEST_BUILD', null),
      latestVersion: text(env, 'APP_LATEST_VERSION'),
      minBuild: whole(env, 'APP_MIN_BUILD', null),
      downloadUrl,
      releaseNotes: text(env, 'APP_RELEASE_NOTES'),
    },
  };
}

function termsUrlOf(value: string | null): string | null {
  if (value !== null && !/^https?:\/\/[^\s/]+/i.test(value)) {
    throw new ConfigError('TERMS_URL must be an http(s) address of the page with the terms');
  }
  return value;
}

export function razorpayConfigured(config: Config): boolean {
  return config.razorpayKeyId !== null && config.razorpayKeySecret !== null;
}
