import path from 'node:path';

import { PASSWORD_COST } from './domain/secrets';
import { DEFAULT_SESSION_DAYS } from './domain/sessions';
import { DEFAULT_DATABASE_WAITS, type DatabaseWaits } from './storage/postgres/pool';
import { billingTexts, settingsTexts } from './texts';

/** Deployment settings of the reference backend, read from the environment at start. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  /** A `postgres://` URL: PostgreSQL shared by several processes. Empty: SQLite in `dataDir`. */
  databaseUrl: string;
  /** Days a session may go unused before it ends; each use moves the end forward. */
  sessionDays: number;
  /** PostgreSQL only: the longest a request waits for a statement, a lock, a connection. */
  databaseWaits: DatabaseWaits;
  /** pino level: "info" by default, "silent" turns logging off. */
  logLevel: string;
  /**
   * Which proxies' `X-Forwarded-For` names the caller (Fastify's `trustProxy`): false (none, the
   * default), a number of hops, or addresses and CIDR ranges. Limits per source count that address.
   */
  trustProxy: boolean | number | string;
  /** Platform fee per delivered urban order, in pesos. */
  feeUrban: number;
  /** Platform fee per delivered rural order, in pesos. */
  feeRural: number;
  /** How drivers pay the platform, shown on their billing. */
  paymentAccountLabel: string;
  /** The app's bundle id, the audience of Apple identity tokens; empty disables Apple sign-in. */
  appleBundleId: string;
  /** Apple's signing keys: an https URL of a JWKS or the path of a JWKS file. */
  appleJwks: string;
  /**
   * Where reset codes and other messages to people go. This backend has only "outbox" (files in
   * the data folder); an e-mail or WhatsApp gateway is another `MessageTransport`.
   */
  messageTransport: 'outbox';
  /** Who delivers push notifications: "outbox" (files) or "expo" (Expo's push service). */
  pushSender: 'outbox' | 'expo';
  /** Expo push service endpoint, used when `pushSender` is "expo". */
  expoPushUrl: string;
  /** Optional Expo access token for the push service. */
  expoPushAccessToken: string;
  /** Minutes an offer stays open before it is cancelled for want of a driver. */
  offerMinutes: number;
  /** The least a public request may offer its driver, in pesos. */
  minDriverReward: number;
  /** scrypt's cost for new password hashes; not read from the environment (tests lower it). */
  passwordCost: number;
  /** How long a finished delivery's tracking token still answers, in hours. */
  trackingHoursAfterEnd: number;
  /** How long an operator's session lasts from sign-in, in hours. */
  operatorSessionHours: number;
  /** The whole request, headers and body, must arrive within this many ms (408 otherwise). */
  requestTimeoutMs: number;
  /** Password hashes computed at once in this process; the rest wait their turn briefly. */
  passwordHashesAtOnce: number;
  limits: LimitSettings;
}

/**
 * The abuse limits (README, "Reliability and security"). `enabled` false (ZUMEL_RATE_LIMITS=off)
 * turns every one of them off, for benchmarks and load tests on loopback only.
 */
export interface LimitSettings {
  enabled: boolean;
  /** Where per-source counters live: "memory" (one process) or "database" (shared). */
  store: LimitStore;
  publicRequestsPerMinute: number;
  receiptsPerDay: number;
  socketsPerSession: number;
  socketFramesPerSecond: number;
  resetRequestsPerAccountPerHour: number;
  resetRequestsPerSourcePerHour: number;
  /** Wrong passwords or codes from one source for one account before that pair backs off. */
  loginFailuresBeforeBackoff: number;
  /** Wrong passwords or codes from one source, whatever the account, in an hour. */
  loginSourceFailuresBeforeBackoff: number;
  /** The longest an account's own count delays an answer, in ms. */
  loginDelayMaxMs: number;
  registrationsPerSourcePerHour: number;
  /** Open connections from one address (not counted behind a trusted proxy) and in all. */
  connectionsPerSource: number;
  connections: number;
}

type Env = Record<string, string | undefined>;

export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';

function wholeNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed >= 0 ? parsed : fallback;
}

function messageTransport(value: string | undefined): 'outbox' {
  if (value === undefined || value === '' || value === 'outbox') return 'outbox';
  // Refusing to start beats sending reset codes somewhere the operator did not ask for.
  throw new Error(settingsTexts.unknownMessageTransport(value));
}

export type LimitStore = 'memory' | 'database';

/** By default the counters live where the data does: PostgreSQL is shared by several processes. */
function limitStore(value: string | undefined, sharedDatabase: boolean): LimitStore {
  const text = value?.trim() ?? '';
  if (text === '') return sharedDatabase ? 'database' : 'memory';
  if (text === 'memory' || text === 'database') return text;
  throw new Error(settingsTexts.unknownLimitStore(value ?? ''));
}

function rateLimitsEnabled(value: string | undefined): boolean {
  return value?.trim().toLowerCase() !== 'off';
}

export function loadLimitSettings(env: Env): LimitSettings {
  return {
    enabled: rateLimitsEnabled(env.ZUMEL_RATE_LIMITS),
    store: limitStore(env.ZUMEL_RATE_LIMIT_STORE, (env.ZUMEL_DATABASE_URL ?? '').trim() !== ''),
    publicRequestsPerMinute: wholeNumber(env.ZUMEL_LIMIT_PUBLIC_REQUESTS_PER_MINUTE, 10),
    receiptsPerDay: wholeNumber(env.ZUMEL_LIMIT_RECEIPTS_PER_DAY, 5),
    socketsPerSession: wholeNumber(env.ZUMEL_LIMIT_SOCKETS_PER_SESSION, 3),
    socketFramesPerSecond: wholeNumber(env.ZUMEL_LIMIT_SOCKET_FRAMES_PER_SECOND, 20),
    resetRequestsPerAccountPerHour: wholeNumber(env.ZUMEL_LIMIT_RESET_REQUESTS_PER_ACCOUNT, 3),
    resetRequestsPerSourcePerHour: wholeNumber(env.ZUMEL_LIMIT_RESET_REQUESTS_PER_SOURCE, 20),
    loginFailuresBeforeBackoff: wholeNumber(env.ZUMEL_LIMIT_LOGIN_FAILURES, 5),
    loginSourceFailuresBeforeBackoff: wholeNumber(env.ZUMEL_LIMIT_LOGIN_SOURCE_FAILURES, 100),
    loginDelayMaxMs: wholeNumber(env.ZUMEL_LIMIT_LOGIN_DELAY_MS, 1000),
    registrationsPerSourcePerHour: wholeNumber(env.ZUMEL_LIMIT_REGISTRATIONS_PER_SOURCE, 5),
    connectionsPerSource: wholeNumber(env.ZUMEL_LIMIT_CONNECTIONS_PER_SOURCE, 200),
    connections: wholeNumber(env.ZUMEL_LIMIT_CONNECTIONS, 10_000),
  };
}

function databaseUrl(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '' || /^postgres(ql)?:\/\//.test(text)) return text;
  // Never echo the value: it usually holds a password.
  throw new Error(settingsTexts.databaseUrlRefused);
}

function trustProxy(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim();
  if (text === '' || text === 'off') return false;
  return /^\d+$/.test(text) ? Number(text) : text;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadServerSettings(env: Env): ServerSettings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: wholeNumber(env.PORT, 8080),
    dataDir: path.resolve(env.ZUMEL_DATA_DIR ?? './data'),
    webDir: path.resolve(env.ZUMEL_WEB_DIR ?? './dist'),
    databaseUrl: databaseUrl(env.ZUMEL_DATABASE_URL),
    sessionDays: Math.max(1, wholeNumber(env.ZUMEL_SESSION_DAYS, DEFAULT_SESSION_DAYS)),
    databaseWaits: {
      statementMs: wholeNumber(
        env.ZUMEL_DB_STATEMENT_TIMEOUT_MS,
        DEFAULT_DATABASE_WAITS.statementMs,
      ),
      lockMs: wholeNumber(env.ZUMEL_DB_LOCK_TIMEOUT_MS, DEFAULT_DATABASE_WAITS.lockMs),
      acquireMs: wholeNumber(env.ZUMEL_DB_ACQUIRE_TIMEOUT_MS, DEFAULT_DATABASE_WAITS.acquireMs),
    },
    logLevel: LOG_LEVELS.includes(env.ZUMEL_LOG_LEVEL ?? '')
      ? (env.ZUMEL_LOG_LEVEL as string)
      : 'info',
    trustProxy: trustProxy(env.ZUMEL_TRUST_PROXY),
    feeUrban: wholeNumber(env.ZUMEL_FEE_URBAN, 1000),
    feeRural: wholeNumber(env.ZUMEL_FEE_RURAL, 1500),
    paymentAccountLabel: env.ZUMEL_PAYMENT_ACCOUNT ?? billingTexts.defaultPaymentAccount,
    appleBundleId: env.ZUMEL_APPLE_BUNDLE_ID ?? '',
    appleJwks: env.ZUMEL_APPLE_JWKS ?? APPLE_JWKS_URL,
    messageTransport: messageTransport(env.ZUMEL_MESSAGE_TRANSPORT),
    pushSender: env.ZUMEL_PUSH_SENDER === 'expo' ? 'expo' : 'outbox',
    expoPushUrl: env.ZUMEL_EXPO_PUSH_URL ?? 'https://exp.host/--/api/v2/push/send',
    expoPushAccessToken: env.ZUMEL_EXPO_PUSH_ACCESS_TOKEN ?? '',
    offerMinutes: wholeNumber(env.ZUMEL_OFFER_MINUTES, 60) || 60,
    minDriverReward: wholeNumber(env.ZUMEL_MIN_DRIVER_REWARD, 3000),
    passwordCost: PASSWORD_COST,
    trackingHoursAfterEnd: wholeNumber(env.ZUMEL_TRACKING_HOURS_AFTER_END, 24),
    operatorSessionHours: Math.max(1, wholeNumber(env.ZUMEL_OPERATOR_SESSION_HOURS, 12)),
    requestTimeoutMs: Math.max(1, wholeNumber(env.ZUMEL_REQUEST_TIMEOUT_SECONDS, 30)) * 1000,
    passwordHashesAtOnce: Math.max(1, wholeNumber(env.ZUMEL_PASSWORD_HASHES_AT_ONCE, 1)),
    limits: loadLimitSettings(env),
  };
}

/** What the server prints at start when the limits are off; null when they are on. */
export function limitsWarning(settings: ServerSettings): string | null {
  return settings.limits.enabled ? null : settingsTexts.limitsOff;
}
