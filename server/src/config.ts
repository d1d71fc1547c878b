// Settings of the service, read from the environment with development defaults.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RateLimitSetting {
  max: number;
  windowMs: number;
}

export interface Config {
  nodeEnv: string;
  isProduction: boolean;
  port: number;
  host: string;
  /** "sqlite::memory:", or the path of a SQLite file ("sqlite:" / "file:" prefixes allowed). */
  databaseUrl: string;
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
}

type Env = Record<string, string | undefined>;

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be an integer of at least ${min}`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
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

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = text(env, 'NODE_ENV', 'development');
  const isProduction = nodeEnv === 'production';
  const rawDataDir = text(env, 'DATA_DIR', join(serverRoot, 'data'));
  const dataDir = isAbsolute(rawDataDir) ? rawDataDir : resolve(process.cwd(), rawDataDir);

  const demoCode = text(env, 'DEMO_CODE', '480357');
  if (!/^\d{6}$/.test(demoCode)) throw new Error('Setting DEMO_CODE must be six digits');

  let jwtSecret = env.JWT_SECRET?.trim() ?? '';
  if (jwtSecret === '') {
    if (isProduction) throw new Error('Setting JWT_SECRET is required in production');
    jwtSecret = developmentSecret(dataDir);
  } else if (jwtSecret.length < 32) {
    throw new Error('Setting JWT_SECRET must be at least 32 characters long');
  }

  const cors = env.CORS_ORIGINS?.trim();
  const windowMs = int(env, 'RATE_LIMIT_WINDOW_MS', 10 * 60 * 1000, 1);

  return {
    nodeEnv,
    isProduction,
    port: int(env, 'PORT', 3000),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL', join(dataDir, 'korvex.db')),
    dataDir,
    jwtSecret,
    demoCode,
    smsOutboxFile: env.SMS_OUTBOX_FILE?.trim() || null,
    corsOrigins: cors
      ? cors
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : null,
    appLinkBase: text(env, 'APP_LINK_BASE', 'korvex://'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: env.TRUST_PROXY === 'true' || env.TRUST_PROXY === '1',
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1),
    wsMaxPayloadBytes: int(env, 'WS_MAX_PAYLOAD_BYTES', 64 * 1024, 1),
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 15 * 60, 1),
    refreshTokenTtlDays: int(env, 'REFRESH_TOKEN_TTL_DAYS', 60, 1),
    refreshReuseGraceSeconds: int(env, 'REFRESH_REUSE_GRACE_SECONDS', 30),
    otpTtlMinutes: int(env, 'OTP_TTL_MINUTES', 10, 1),
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS', 5, 1),
    inviteTtlDays: int(env, 'INVITE_TTL_DAYS', 14, 1),
    otpRequestsPerPhone: { max: int(env, 'OTP_REQUESTS_PER_PHONE', 5, 1), windowMs },
    otpRequestsPerAddress: { max: int(env, 'OTP_REQUESTS_PER_ADDRESS', 300, 1), windowMs },
    otpVerifiesPerAddress: { max: int(env, 'OTP_VERIFIES_PER_ADDRESS', 300, 1), windowMs },
    invitesPerSender: { max: int(env, 'INVITES_PER_SENDER', 20, 1), windowMs },
  };
}
