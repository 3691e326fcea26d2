import path from 'node:path';

import { DEFAULT_SESSION_DAYS } from './domain/sessions';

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
  /** pino level: "info" by default, "silent" turns logging off. */
  logLevel: string;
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
  throw new Error(`ZUMEL_MESSAGE_TRANSPORT: "${value}" no existe; use "outbox".`);
}

function databaseUrl(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '' || /^postgres(ql)?:\/\//.test(text)) return text;
  // Never echo the value: it usually holds a password.
  throw new Error(
    'ZUMEL_DATABASE_URL: debe empezar por postgres:// (o dejarse vacia para SQLite).',
  );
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
    logLevel: LOG_LEVELS.includes(env.ZUMEL_LOG_LEVEL ?? '')
      ? (env.ZUMEL_LOG_LEVEL as string)
      : 'info',
    feeUrban: wholeNumber(env.ZUMEL_FEE_URBAN, 1000),
    feeRural: wholeNumber(env.ZUMEL_FEE_RURAL, 1500),
    paymentAccountLabel:
      env.ZUMEL_PAYMENT_ACCOUNT ??
      'Consulta con el operador de ZUMEL Zuda la cuenta para el pago semanal.',
    appleBundleId: env.ZUMEL_APPLE_BUNDLE_ID ?? '',
    appleJwks: env.ZUMEL_APPLE_JWKS ?? APPLE_JWKS_URL,
    messageTransport: messageTransport(env.ZUMEL_MESSAGE_TRANSPORT),
    pushSender: env.ZUMEL_PUSH_SENDER === 'expo' ? 'expo' : 'outbox',
    expoPushUrl: env.ZUMEL_EXPO_PUSH_URL ?? 'https://exp.host/--/api/v2/push/send',
    expoPushAccessToken: env.ZUMEL_EXPO_PUSH_ACCESS_TOKEN ?? '',
  };
}
