// Settings of the service: every environment variable is read here, once, at start-up, and
// checked (zod); a bad value stops the start with a message naming the setting.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { readIceSettings, type IceSettings } from './calls/iceSettings';
import { readClusterSettings, type ClusterSettings } from './cluster/clusterSettings';
import { readPushSettings, type PushSettings } from './push/pushSettings';
import { readRealtimeSettings, type RealtimeSettings } from './realtime/realtimeSettings';
import { readStorageSettings, type StorageSettings } from './storage/storageSettings';

export interface RateLimitSetting {
  max: number;
  windowMs: number;
  /** When set: this many at once, then `max` per `windowMs` (a refilling bucket). */
  burst?: number;
}

/**
 * How SQLite is driven: "worker" runs every statement in worker threads (one writer, a few
 * readers), off the event loop; "main" runs them on the main thread, synchronously.
 */
export type SqliteDriverName = 'worker' | 'main';

/** Where the data lives: an embedded SQLite file (or memory), or a PostgreSQL server. */
export type DatabaseSetting =
  | {
      kind: 'sqlite';
      /** A file path, or ":memory:". */
      path: string;
      /** Unset: worker threads for a file, the main thread for a database in memory. */
      driver?: SqliteDriverName;
      /** Reading threads beside the writer on the worker path. */
      readers?: number;
    }
  | {
      kind: 'postgres';
      url: string;
      poolSize: number;
      /** Seconds a connection of the pool may sit unused before it is closed. */
      poolIdleSeconds?: number;
    };

export interface Config {
  nodeEnv: string;
  isProduction: boolean;
  port: number;
  host: string;
  /** The DATABASE_URL as given (or its default). */
  databaseUrl: string;
  database: DatabaseSetting;
  dataDir: string;
  jwtSecret: string;
  demoCode: string;
  smsOutboxFile: string | null;
  /** Allowed browser origins; null means the development default (loopback and the Expo dev server). */
  corsOrigins: string[] | null;
  appLinkBase: string;
  logLevel: string;
  trustProxy: boolean;
  bodyLimitBytes: number;
  wsMaxPayloadBytes: number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** How long a replaced refresh token still works (two tabs refreshing at once). */
  refreshReuseGraceSeconds: number;
  otpTtlMinutes: number;
  otpMaxAttempts: number;
  inviteTtlDays: number;
  otpRequestsPerPhone: RateLimitSetting;
  otpRequestsPerAddress: RateLimitSetting;
  otpVerifiesPerAddress: RateLimitSetting;
  /** Invitations (each an SMS to a number the sender chooses) per sender. */
  invitesPerSender: RateLimitSetting;
  realtime: RealtimeSettings;
  push: PushSettings;
  storage: StorageSettings;
  /** "send_message" frames per user. */
  sendMessageRate: RateLimitSetting;
  /** "typing" frames relayed per user and conversation; the rest are dropped. */
  typingRate: RateLimitSetting;
  /** "call_start" frames per user. */
  callStartRate: RateLimitSetting;
  /** Pushes of one kind from one user to another that a repeated action can set off. */
  repeatedPushRate: RateLimitSetting;
  /** Several instances behind one address (Redis), health and metrics. */
  cluster: ClusterSettings;
  /** STUN/TURN servers handed to the two sides of a call. */
  ice: IceSettings;
}

type Env = Record<string, string | undefined>;

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Blank values count as unset; others lose surrounding spaces. */
const unsetIfBlank = (value: unknown) =>
  typeof value === 'string' ? (value.trim() === '' ? undefined : value.trim()) : value;

function integer(fallback: number, min = 0) {
  const message = `must be an integer of at least ${min}`;
  return z.preprocess(
    unsetIfBlank,
    z.coerce
      .number({ error: message })
      .int({ error: message })
      .min(min, { error: message })
      .default(fallback),
  );
}

function text(fallback: string) {
  return z.preprocess(unsetIfBlank, z.string().default(fallback));
}

const optionalText = z.preprocess(unsetIfBlank, z.string().optional());

const envSchema = z.object({
  NODE_ENV: text('development'),
  DATA_DIR: optionalText,
  DATABASE_URL: optionalText,
  DATABASE_POOL_SIZE: integer(10, 1),
  DATABASE_POOL_IDLE_SECONDS: integer(60, 1),
  SQLITE_DRIVER: z.preprocess(
    unsetIfBlank,
    z.enum(['worker', 'main'], { error: 'must be "worker" or "main"' }).optional(),
  ),
  SQLITE_READERS: integer(4),
  PORT: integer(3000),
  HOST: text('127.0.0.1'),
  JWT_SECRET: optionalText,
  DEMO_CODE: z.preprocess(
    unsetIfBlank,
    z
      .string()
      .regex(/^\d{6}$/, { error: 'must be six digits' })
      .default('480357'),
  ),
  SMS_OUTBOX_FILE: optionalText,
  CORS_ORIGINS: optionalText,
  APP_LINK_BASE: text('korvex://'),
  LOG_LEVEL: text('info'),
  TRUST_PROXY: optionalText,
  BODY_LIMIT_BYTES: integer(1024 * 1024, 1),
  WS_MAX_PAYLOAD_BYTES: integer(64 * 1024, 1),
  ACCESS_TOKEN_TTL_SECONDS: integer(15 * 60, 1),
  REFRESH_TOKEN_TTL_DAYS: integer(60, 1),
  REFRESH_REUSE_GRACE_SECONDS: integer(30),
  OTP_TTL_MINUTES: integer(10, 1),
  OTP_MAX_ATTEMPTS: integer(5, 1),
  INVITE_TTL_DAYS: integer(14, 1),
  RATE_LIMIT_WINDOW_MS: integer(10 * 60 * 1000, 1),
  OTP_REQUESTS_PER_PHONE: integer(5, 1),
  OTP_REQUESTS_PER_ADDRESS: integer(300, 1),
  OTP_VERIFIES_PER_ADDRESS: integer(300, 1),
  INVITES_PER_SENDER: integer(20, 1),
  WS_MESSAGES_PER_SECOND: integer(20, 1),
  WS_MESSAGE_BURST: integer(60, 1),
  WS_TYPING_INTERVAL_MS: integer(1000, 1),
  CALL_STARTS_PER_MINUTE: integer(10, 1),
  REPEATED_PUSH_MINUTES: integer(60, 1),
});

export const DATABASE_URL_FORMS =
  'a SQLite address (a file path, sqlite:PATH or sqlite::memory:) or a PostgreSQL URL (postgres://user:pass@host:port/db)';

/** Reads DATABASE_URL: SQLite (file, "sqlite:" / "file:" prefixes, memory) or PostgreSQL. */
export function parseDatabaseUrl(
  databaseUrl: string,
  poolSize = 10,
  poolIdleSeconds?: number,
): DatabaseSetting {
  if (databaseUrl === 'sqlite::memory:' || databaseUrl === ':memory:') {
    return { kind: 'sqlite', path: ':memory:' };
  }
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    return { kind: 'postgres', url: databaseUrl, poolSize, poolIdleSeconds };
  }
  for (const prefix of ['sqlite://', 'sqlite:', 'file:']) {
    if (databaseUrl.startsWith(prefix)) {
      return { kind: 'sqlite', path: databaseUrl.slice(prefix.length) };
    }
  }
  // Any other scheme ("mysql://", "redis:") is a mistake, not a file name.
  if (/^[a-z][a-z0-9+.-]+:/i.test(databaseUrl)) {
    throw new Error(`Setting DATABASE_URL must be ${DATABASE_URL_FORMS}`);
  }
  return { kind: 'sqlite', path: databaseUrl };
}

function withSqliteDriver(
  setting: DatabaseSetting,
  driver: SqliteDriverName | undefined,
  readers: number,
): DatabaseSetting {
  return setting.kind === 'sqlite' ? { ...setting, driver, readers } : setting;
}

/** Reads the development secret from the data folder, creating it on the first start. */
function developmentSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

function readEnv(env: Env) {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`Setting ${String(issue.path[0])} ${issue.message}`);
  }
  return parsed.data;
}

export function loadConfig(env: Env = process.env): Config {
  const e = readEnv(env);
  const isProduction = e.NODE_ENV === 'production';
  const rawDataDir = e.DATA_DIR ?? join(serverRoot, 'data');
  const dataDir = isAbsolute(rawDataDir) ? rawDataDir : resolve(process.cwd(), rawDataDir);

  let jwtSecret = e.JWT_SECRET ?? '';
  if (jwtSecret === '') {
    if (isProduction) throw new Error('Setting JWT_SECRET is required in production');
    jwtSecret = developmentSecret(dataDir);
  } else if (jwtSecret.length < 32) {
    throw new Error('Setting JWT_SECRET must be at least 32 characters long');
  }

  const windowMs = e.RATE_LIMIT_WINDOW_MS;
  const databaseUrl = e.DATABASE_URL ?? join(dataDir, 'korvex.db');

  return {
    nodeEnv: e.NODE_ENV,
    isProduction,
    port: e.PORT,
    host: e.HOST,
    databaseUrl,
    database: withSqliteDriver(
      parseDatabaseUrl(databaseUrl, e.DATABASE_POOL_SIZE, e.DATABASE_POOL_IDLE_SECONDS),
      e.SQLITE_DRIVER,
      e.SQLITE_READERS,
    ),
    dataDir,
    jwtSecret,
    demoCode: e.DEMO_CODE,
    smsOutboxFile: e.SMS_OUTBOX_FILE ?? null,
    corsOrigins: e.CORS_ORIGINS
      ? e.CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : null,
    appLinkBase: e.APP_LINK_BASE,
    logLevel: e.LOG_LEVEL,
    trustProxy: e.TRUST_PROXY === 'true' || e.TRUST_PROXY === '1',
    bodyLimitBytes: e.BODY_LIMIT_BYTES,
    wsMaxPayloadBytes: e.WS_MAX_PAYLOAD_BYTES,
    accessTokenTtlSeconds: e.ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlDays: e.REFRESH_TOKEN_TTL_DAYS,
    refreshReuseGraceSeconds: e.REFRESH_REUSE_GRACE_SECONDS,
    otpTtlMinutes: e.OTP_TTL_MINUTES,
    otpMaxAttempts: e.OTP_MAX_ATTEMPTS,
    inviteTtlDays: e.INVITE_TTL_DAYS,
    otpRequestsPerPhone: { max: e.OTP_REQUESTS_PER_PHONE, windowMs },
    otpRequestsPerAddress: { max: e.OTP_REQUESTS_PER_ADDRESS, windowMs },
    otpVerifiesPerAddress: { max: e.OTP_VERIFIES_PER_ADDRESS, windowMs },
    invitesPerSender: { max: e.INVITES_PER_SENDER, windowMs },
    realtime: readRealtimeSettings(env),
    push: readPushSettings(env),
    storage: readStorageSettings(dataDir, env),
    sendMessageRate: {
      max: e.WS_MESSAGES_PER_SECOND,
      windowMs: 1000,
      burst: e.WS_MESSAGE_BURST,
    },
    typingRate: { max: 1, windowMs: e.WS_TYPING_INTERVAL_MS },
    callStartRate: { max: e.CALL_STARTS_PER_MINUTE, windowMs: 60_000 },
    repeatedPushRate: { max: 1, windowMs: e.REPEATED_PUSH_MINUTES * 60_000 },
    cluster: readClusterSettings(env),
    ice: readIceSettings(env),
  };
}
