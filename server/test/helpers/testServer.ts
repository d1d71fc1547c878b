// Starts the real server on a random loopback port, with a database of its own (SQLite in
// memory, or a fresh PostgreSQL database: see fixtures/database.ts) and an SMS outbox.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type Config } from '../../src/config';
import type { AppContext, ContextOverrides } from '../../src/context';
import type { PushNotification, PushNotifier } from '../../src/push/notifier';
import { startServer } from '../../src/server';
import { freshDatabase } from '../fixtures/database';

export interface TestServer {
  baseUrl: string;
  wsUrl: string;
  ctx: AppContext;
  outboxFile: string;
  close(): Promise<void>;
}

export interface TestServerOverrides {
  /** Extra environment settings, read like production reads them (e.g. OTP_REQUESTS_PER_PHONE). */
  env?: Record<string, string>;
  /** Settings to replace after they were read. */
  config?: Partial<Config>;
  /** Parts of the context to supply (a fake push notifier, a hub). */
  context?: ContextOverrides;
}

export interface SentPush {
  userId: string;
  notification: PushNotification;
}

/** A push notifier that keeps every notification in `sent` instead of sending it. */
export function recordingPush(): PushNotifier & { sent: SentPush[] } {
  const sent: SentPush[] = [];
  return {
    sent,
    async notifyIfOffline(userId, notification) {
      sent.push({ userId, notification });
    },
  };
}

export const TEST_JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

const outboxes = new Map<string, string>();
const demoCodes = new Map<string, string>();

export async function startTestServer(overrides: TestServerOverrides = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'korvex-test-'));
  const outboxFile = join(dir, 'sms-outbox.jsonl');
  // A test that names its database (to restart on it) keeps it; others get a fresh one.
  const database = overrides.env?.DATABASE_URL ? null : await freshDatabase();
  const config = {
    ...loadConfig({
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: database?.url,
      DATABASE_POOL_SIZE: '5',
      DATA_DIR: dir,
      JWT_SECRET: TEST_JWT_SECRET,
      SMS_OUTBOX_FILE: outboxFile,
      LOG_LEVEL: 'silent',
      ...overrides.env,
    }),
    ...overrides.config,
  };
  const server = await startServer(config, overrides.context).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  const baseUrl = server.url;
  outboxes.set(baseUrl, outboxFile);
  demoCodes.set(baseUrl, config.demoCode);
  return {
    baseUrl,
    wsUrl: baseUrl.replace(/^http/, 'ws') + '/ws',
    ctx: server.ctx,
    outboxFile,
    async close() {
      outboxes.delete(baseUrl);
      demoCodes.delete(baseUrl);
      await server.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SmsLine {
  to: string;
  text: string;
  at: string;
}

export function readOutbox(outboxFile: string): SmsLine[] {
  let content = '';
  try {
    content = readFileSync(outboxFile, 'utf8');
  } catch {
    return [];
  }
  return content
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SmsLine);
}

/** The code of the newest SMS sent to the phone. */
export function lastCodeFor(outboxFile: string, phone: string): string {
  const sms = readOutbox(outboxFile)
    .filter((s) => s.to === phone)
    .at(-1);
  const code = sms && /\b(\d{6})\b/.exec(sms.text)?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** JSON request helper: parses the reply body (null when there is none). */
export async function call<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: T; headers: Headers }> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(baseUrl + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T, headers: res.headers };
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  user: any;
  isNewUser: boolean;
  isDemo: boolean;
}

/**
 * Signs in through the public endpoints: real numbers read their code from the SMS outbox,
 * demo sign-ins use the demo code (an empty phone creates a new demo account).
 */
export async function signIn(
  baseUrl: string,
  phone: string,
  options: { demo?: boolean } = {},
): Promise<SignedIn> {
  const isDemo = options.demo === true;
  if (!isDemo || phone !== '') {
    const requested = await call(baseUrl, 'POST', '/auth/request-otp', {
      body: isDemo ? { phone, isDemo } : { phone },
    });
    if (requested.status !== 200) {
      throw new Error(`request-otp ${requested.status}: ${JSON.stringify(requested.body)}`);
    }
  }
  let code: string;
  if (isDemo) {
    code = demoCodes.get(baseUrl) ?? '480357';
  } else {
    const outbox = outboxes.get(baseUrl);
    if (!outbox) throw new Error(`no test server runs at ${baseUrl}`);
    code = lastCodeFor(outbox, phone);
  }
  const verified = await call<SignedIn>(baseUrl, 'POST', '/auth/verify-otp', {
    body: isDemo ? { phone, code, isDemo } : { phone, code },
  });
  if (verified.status !== 200) {
    throw new Error(`verify-otp ${verified.status}: ${JSON.stringify(verified.body)}`);
  }
  return verified.body;
}

/** Signs in a new real account and registers it with a name, e-mail and company. */
export async function signUp(
  baseUrl: string,
  phone: string,
  profile: { firstName?: string; lastName?: string; email?: string; companyName?: string } = {},
): Promise<SignedIn> {
  const session = await signIn(baseUrl, phone);
  const digits = phone.replace(/\D/g, '');
  const registered = await call(baseUrl, 'POST', '/auth/register', {
    token: session.accessToken,
    body: {
      firstName: profile.firstName ?? 'Test',
      lastName: profile.lastName ?? `User${digits.slice(-4)}`,
      email: profile.email ?? `user${digits}@example.com`,
      companyName: profile.companyName ?? 'Acme Testing',
    },
  });
  if (registered.status !== 200) {
    throw new Error(`register ${registered.status}: ${JSON.stringify(registered.body)}`);
  }
  return { ...session, user: registered.body.user };
}
