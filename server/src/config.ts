import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { GATEWAY_MODES, type GatewayMode } from '@skirmora/contract';
import { z } from 'zod';
import { secretStrengthReason } from './secret-strength';

/** `none`: online checkout off, deposits by UPI transfer only. */
export type { GatewayMode };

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
  /** Prometheus figures on a port of their own; `port` null keeps them off. */
  metrics: { port: number | null; host: string; figuresMaxAgeMs: number };
  /** Minutes between the server's own ledger checks; 0 turns them off. */
  ledgerCheckMinutes: number;
  push: PushSettings;
  /** Minutes after the start by which a joined match's room must be posted; 0: no such rule. */
  roomGraceMinutes: number;
  /** Minutes after the results during which a player of the match may report them. */
  reportWindowMinutes: number;
  logLevel: LogLevel;
  /** A static web build served at `/`; the `--web-dir` argument takes precedence. */
  webDir: string | null;
  /** Where players read the terms (an https page); null when none is named. */
  termsUrl: string | null;
}

export interface PushSettings {
  /** Sent with every push when the project requires it (Expo's enhanced push security). */
  accessToken: string | null;
  /** How long after a send its delivery receipts are read. */
  receiptDelaySeconds: number;
  /** How often the outbox is looked at; 0 leaves it to explicit runs (tests). */
  pollMs: number;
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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const DEFAULT_RAZORPAY_API = 'https://api.razorpay.com';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Each setting reads one environment variable: its text trimmed, an empty one counting as unset.
// A reader throws ConfigError with a message that names the setting; the schema turns that into
// an issue at the setting's key.

type Raw = string | undefined;
type Reader<T> = (value: string | null, name: string, raw: Raw) => T;

interface Setting<T> {
  read: Reader<T>;
  /** The default as the README's table shows it; null when it depends on other settings. */
  fallback: string | null;
}

const setting = <T>(read: Reader<T>, fallback: string | null = null): Setting<T> => ({
  read,
  fallback,
});

const text = (fallback?: string) => setting((value) => value ?? fallback ?? null, fallback ?? null);

const whole = (fallback: number, min = 0) =>
  setting((value, name) => wholeOf(value, name, min) ?? fallback, String(fallback));

const maybeWhole = () => setting((value, name) => wholeOf(value, name, 0));

function wholeOf(value: string | null, name: string, min: number): number | null {
  if (value === null) return null;
  if (!/^\d+$/.test(value) || Number(value) < min || !Number.isSafeInteger(Number(value))) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${value}"`);
  }
  return Number(value);
}

const flag = (fallback: boolean) =>
  setting((value, name, raw) => {
    const lower = value?.toLowerCase();
    if (lower === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
    if (['0', 'false', 'no', 'off'].includes(lower)) return false;
    throw new ConfigError(`${name} must be true or false, got "${raw}"`);
  });

const list = (normalise: (item: string) => string) => setting((value) => listOf(value, normalise));

function listOf(value: string | null, normalise: (item: string) => string): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map(normalise);
}

const oneOf = <const T extends string>(values: readonly T[], describe: string) =>
  setting((value, name): T | null => {
    if (value === null) return null;
    if (!(values as readonly string[]).includes(value)) {
      throw new ConfigError(`${name} must be ${describe}, got "${value}"`);
    }
    return value as T;
  });

/**
 * The key secret travels in every gateway call, so the address must be HTTPS; plain HTTP is
 * allowed only to this machine, where tests run a fake gateway.
 */
function gatewayAddress(value: string, name: string): string {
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

const secureAddress = (fallback?: string) =>
  setting((value, name) => {
    const address = value ?? fallback ?? null;
    return address === null ? null : gatewayAddress(address, name);
  }, fallback ?? null);

const MODES = ['production', 'development', 'test'] as const;

/** Only an explicit development value turns the development aids on. */
const mode = setting((value, name, raw) => {
  if (value === null) {
    throw new ConfigError(
      `${name} is not set: use ${name}=production for a real server, or ${name}=development to try it out`,
    );
  }
  if (!(MODES as readonly string[]).includes(value)) {
    throw new ConfigError(`${name} must be production, development or test, got "${raw?.trim()}"`);
  }
  return value as (typeof MODES)[number];
});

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

const signingSecret = setting((value, name) => {
  const weak = value === null ? null : weakSecretReason(value);
  if (weak !== null) {
    throw new ConfigError(
      `${name} is too weak (${weak}): use at least 32 random bytes (256 bits), e.g. openssl rand -hex 32`,
    );
  }
  return value;
});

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
const trustProxy = setting((value, name): TrustProxy => {
  const forms = `the number of proxies in front of the server (${name}=1) or their addresses (${name}=10.0.0.5,10.1.0.0/16)`;
  if (value === null || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) {
    throw new ConfigError(`${name}=${value} would let any client forge its address: set ${forms}`);
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError(`${name} must be ${forms}, got "${value}"`);
    return hops === 0 ? false : hops;
  }
  const entries = listOf(value, (item) => item);
  const bad = entries.find((entry) => !proxyEntry(entry));
  if (bad !== undefined) throw new ConfigError(`${name} must be ${forms}; "${bad}" is neither`);
  return entries;
}, 'off');

const smtpAddress = setting((value, name) => {
  if (value !== null && !/^smtps?:\/\/[^/]/i.test(value)) {
    throw new ConfigError(`${name} must be an smtp:// or smtps:// address`);
  }
  return value;
});

const webAddress = setting((value, name) => {
  if (value !== null && !/^https?:\/\//i.test(value)) {
    throw new ConfigError(`${name} must be an http(s) address`);
  }
  return value;
});

/**
 * Every setting of the server, by its environment name, in the order problems are reported.
 * Adding one: an entry here, its field in `Config` below, and a row in the README's table.
 */
const SETTINGS = {
  NODE_ENV: mode,
  JWT_SECRET: signingSecret,
  PAYMENT_GATEWAY: oneOf(GATEWAY_MODES, '"razorpay", "none" or "mock"'),
  RAZORPAY_KEY_ID: text(),
  RAZORPAY_KEY_SECRET: text(),
  RAZORPAY_WEBHOOK_SECRET: text(),
  RAZORPAY_API_URL: secureAddress(DEFAULT_RAZORPAY_API),
  PUBLIC_URL: secureAddress(),
  FILE_STORE: oneOf(['database', 'disk'], '"database" or "disk"'),
  SMTP_URL: smtpAddress,
  MAIL_FROM: text(),
  PORT: whole(8080),
  HOST: text('127.0.0.1'),
  DATABASE_URL: text('sqlite:./data/skirmora.db'),
  DATA_DIR: text('./data'),
  WEB_DIR: text(),
  LOG_LEVEL: setting((value, name) => {
    const level = value ?? 'info';
    if (!(LOG_LEVELS as readonly string[]).includes(level)) {
      throw new ConfigError(`${name} must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
    }
    return level as LogLevel;
  }, 'info'),
  OTP_DEV_CODES: flag(true),
  ADMIN_EMAILS: list((item) => item.toLowerCase()),
  ADMIN_PHONES: list((item) => item.replace(/\s+/g, '')),
  TRUST_PROXY: trustProxy,
  SESSION_MAX_DAYS: whole(90, 1),
  READ_LIMIT_PER_MINUTE: whole(120, 1),
  CONNECTIONS_PER_ADDRESS: whole(64, 1),
  EVENT_STREAMS_MAX: whole(10_000, 1),
  SHUTDOWN_DRAIN_MS: whole(0),
  OTP_ADDRESS_LIMIT_PER_HOUR: whole(DEFAULT_OTP_LIMITS.perAddressPerHour, 1),
  OTP_WRONG_ADDRESS_LIMIT_PER_HOUR: whole(DEFAULT_OTP_LIMITS.wrongPerAddressPerHour, 1),
  OTP_SENDS_PER_HOUR: whole(DEFAULT_OTP_LIMITS.sendsPerHour, 1),
  TERMS_VERSION: text('1'),
  APP_DOWNLOAD_DIR: text(),
  APP_LATEST_BUILD: maybeWhole(),
  APP_LATEST_VERSION: text(),
  APP_MIN_BUILD: maybeWhole(),
  APP_DOWNLOAD_URL: webAddress,
  APP_RELEASE_NOTES: text(),
  METRICS_PORT: maybeWhole(),
  METRICS_HOST: text('127.0.0.1'),
  LEDGER_CHECK_MINUTES: whole(60),
  EXPO_ACCESS_TOKEN: text(),
  PUSH_RECEIPT_DELAY_SECONDS: whole(900),
  ROOM_GRACE_MINUTES: whole(10),
  REPORT_WINDOW_MINUTES: whole(60, 1),
  EVENT_STREAMS_PER_ADDRESS: whole(100, 1),
  UPLOADS_IN_FLIGHT: whole(8, 1),
  TERMS_URL: setting((value, name) => {
    if (value !== null && !/^https?:\/\/[^\s/]+/i.test(value)) {
      throw new ConfigError(`${name} must be an http(s) address of the page with the terms`);
    }
    return value;
  }),
};

export type SettingName = keyof typeof SETTINGS;
export const SETTING_NAMES = Object.keys(SETTINGS) as SettingName[];

/** Each setting's default as the README shows it; null where it depends on other settings. */
export const SETTING_DEFAULTS = Object.fromEntries(
  SETTING_NAMES.map((name) => [name, SETTINGS[name].fallback]),
) as Record<SettingName, string | null>;

function field<T>(name: string, { read }: Setting<T>) {
  return z
    .string()
    .optional()
    .transform((raw, context): T => {
      try {
        return read(raw?.trim() || null, name, raw);
      } catch (error) {
        if (!(error instanceof ConfigError)) throw error;
        context.addIssue({ code: 'custom', message: error.message });
        return z.NEVER;
      }
    });
}

type Settings = { [K in SettingName]: (typeof SETTINGS)[K] extends Setting<infer T> ? T : never };

const fields = Object.fromEntries(
  SETTING_NAMES.map((name) => [name, field<unknown>(name, SETTINGS[name])]),
) as unknown as { [K in SettingName]: z.ZodType<Settings[K], Raw> };

/** What a server needs beyond each setting on its own: the rules that join them. */
function crossRules(s: Settings, context: z.RefinementCtx): void {
  const refuse = (path: SettingName, message: string) =>
    context.addIssue({ code: 'custom', path: [path], message });
  const production = s.NODE_ENV === 'production';
  if (production && s.JWT_SECRET === null) {
    refuse('JWT_SECRET', 'JWT_SECRET of at least 32 random bytes is required in production');
  }
  if (production && s.PAYMENT_GATEWAY === null) {
    refuse(
      'PAYMENT_GATEWAY',
      'PAYMENT_GATEWAY must be set in production: razorpay (online checkout) or none (UPI transfers only)',
    );
  }
  if (production && s.PAYMENT_GATEWAY === 'mock') {
    refuse(
      'PAYMENT_GATEWAY',
      'PAYMENT_GATEWAY=mock lets players credit themselves and is for development only: use razorpay or none',
    );
  }
  if (s.PAYMENT_GATEWAY === 'razorpay') {
    const missing = (
      [
        'RAZORPAY_KEY_ID',
        'RAZORPAY_KEY_SECRET',
        'RAZORPAY_WEBHOOK_SECRET',
        // The gateway sends the player back here after paying.
        'PUBLIC_URL',
      ] as const
    ).filter((name) => s[name] === null);
    if (missing.length > 0) {
      refuse(
        missing[0] ?? 'PAYMENT_GATEWAY',
        `PAYMENT_GATEWAY=razorpay needs ${missing.join(', ')}`,
      );
    }
  }
  if (s.SMTP_URL !== null && s.MAIL_FROM === null) {
    refuse('MAIL_FROM', 'MAIL_FROM is required when SMTP_URL is set (the sender of code e-mails)');
  }
}

function configOf(s: Settings): Config {
  const development = s.NODE_ENV !== 'production';
  return {
    production: !development,
    development,
    port: s.PORT,
    host: s.HOST ?? '127.0.0.1',
    databaseUrl: s.DATABASE_URL ?? 'sqlite:./data/skirmora.db',
    dataDir: s.DATA_DIR ?? './data',
    fileStore: s.FILE_STORE,
    jwtSecret: s.JWT_SECRET === null ? randomBytes(32) : new TextEncoder().encode(s.JWT_SECRET),
    jwtSecretGenerated: s.JWT_SECRET === null,
    // Codes in answers are a development aid only; production never shows them.
    otpDevCodes: development && s.OTP_DEV_CODES,
    adminEmails: s.ADMIN_EMAILS,
    adminPhones: s.ADMIN_PHONES,
    paymentGateway: s.PAYMENT_GATEWAY ?? 'mock',
    razorpayKeyId: s.RAZORPAY_KEY_ID,
    razorpayKeySecret: s.RAZORPAY_KEY_SECRET,
    razorpayWebhookSecret: s.RAZORPAY_WEBHOOK_SECRET,
    razorpayApiUrl: s.RAZORPAY_API_URL ?? DEFAULT_RAZORPAY_API,
    publicUrl: s.PUBLIC_URL,
    appDownloadDir: s.APP_DOWNLOAD_DIR,
    smtpUrl: s.SMTP_URL,
    mailFrom: s.MAIL_FROM,
    trustProxy: s.TRUST_PROXY,
    sessionMaxDays: s.SESSION_MAX_DAYS,
    readsPerMinute: s.READ_LIMIT_PER_MINUTE,
    connectionsPerAddress: s.CONNECTIONS_PER_ADDRESS,
    timeouts: { requestMs: 30_000, headersMs: 10_000 },
    maxEventStreams: s.EVENT_STREAMS_MAX,
    shutdownDrainMs: s.SHUTDOWN_DRAIN_MS,
    otp: {
      ...DEFAULT_OTP_LIMITS,
      perAddressPerHour: s.OTP_ADDRESS_LIMIT_PER_HOUR,
      wrongPerAddressPerHour: s.OTP_WRONG_ADDRESS_LIMIT_PER_HOUR,
      sendsPerHour: s.OTP_SENDS_PER_HOUR,
    },
    termsVersion: s.TERMS_VERSION ?? '1',
    logLevel: s.LOG_LEVEL,
    webDir: s.WEB_DIR,
    metrics: {
      port: s.METRICS_PORT,
      host: s.METRICS_HOST ?? '127.0.0.1',
      figuresMaxAgeMs: 15_000,
    },
    ledgerCheckMinutes: s.LEDGER_CHECK_MINUTES,
    push: {
      accessToken: s.EXPO_ACCESS_TOKEN,
      receiptDelaySeconds: s.PUSH_RECEIPT_DELAY_SECONDS,
      pollMs: 5_000,
    },
    roomGraceMinutes: s.ROOM_GRACE_MINUTES,
    reportWindowMinutes: s.REPORT_WINDOW_MINUTES,
    eventStreamsPerAddress: s.EVENT_STREAMS_PER_ADDRESS,
    uploadsInFlight: s.UPLOADS_IN_FLIGHT,
    termsUrl: s.TERMS_URL,
    release: {
      latestBuild: s.APP_LATEST_BUILD,
      latestVersion: s.APP_LATEST_VERSION,
      minBuild: s.APP_MIN_BUILD,
      downloadUrl: s.APP_DOWNLOAD_URL,
      releaseNotes: s.APP_RELEASE_NOTES,
    },
  };
}

/** The environment as the server reads it: each setting, the rules between them, the result. */
export const configSchema = z.object(fields).superRefine(crossRules).transform(configOf);

export interface LoadOptions {
  /** The demo runs in development mode without NODE_ENV. */
  demo?: boolean;
}

/** Reads the settings from the environment; throws ConfigError naming the first unusable one. */
export function loadConfig(env: Env = process.env, options: LoadOptions = {}): Config {
  const unset = env.NODE_ENV === undefined || env.NODE_ENV.trim() === '';
  const input = options.demo === true && unset ? { ...env, NODE_ENV: 'development' } : env;
  const result = configSchema.safeParse(input);
  if (result.success) return result.data;
  throw new ConfigError(result.error.issues[0]?.message ?? 'The settings cannot be read');
}

export function razorpayConfigured(config: Config): boolean {
  return config.razorpayKeyId !== null && config.razorpayKeySecret !== null;
}
