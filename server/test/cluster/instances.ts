// Server instances as child processes on one database and one Redis, for tests of several
// instances behind one address: each can be stopped with SIGTERM or killed with SIGKILL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onPostgres } from '../fixtures/cluster';
import { freshDatabase, type TestDatabase } from '../fixtures/database';
import { removeFolder } from '../fixtures/folders';
import { call, lastCodeFor, TEST_JWT_SECRET, type SignedIn } from '../fixtures';

/**
 * Runs the server from its sources in child processes and follows their standard output, which
 * yields both the log entries and the address each one listens on. A fixture holds what its
 * instances share: a folder, a database, a Redis key prefix and the list of started processes,
 * which closing works through. The helpers sign users in over HTTP and poll for effects that
 * another process brings about in its own time.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Redis for these tests; without it they are skipped. */
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL?.trim() || '';

export interface Instance {
  baseUrl: string;
  wsUrl: string;
  outboxFile: string;
  /** Parsed JSON log lines of the instance (pushes among them). */
  logs: Record<string, unknown>[];
  /**
   * Settles with the exit code, or with null when a signal ended the process, so a test can tell
   * an orderly stop (0) from a kill.
   */
  exited: Promise<number | null>;
  /**
   * Only sends the signal; await `exited` to know that the process is gone.
   */
  kill(signal: NodeJS.Signals): void;
}

export interface Cluster {
  dir: string;
  prefix: string;
  start(env?: Record<string, string>): Promise<Instance>;
  close(): Promise<void>;
}

/**
 * A fresh database for one test file (on PostgreSQL a copy of the seeded template, else a
 * SQLite file) and a fresh Redis key prefix.
 */
export function clusterFixture(env: Record<string, string> = {}): Cluster {
  const dir = mkdtempSync(join(tmpdir(), 'korvex-cluster-'));
  let database: Promise<TestDatabase> | undefined;
  const databaseUrl = () => {
    // The promise itself is kept, and set before anything is awaited, so starts that overlap get
    // the same database.
    database ??= onPostgres
      ? freshDatabase()
      : Promise.resolve({ url: join(dir, 'korvex.db'), drop: async () => undefined });
    return database.then((d) => d.url);
  };
  // The process id and a random part keep the keys of test files that run side by side on one
  // Redis apart.
  const prefix = `test-${process.pid}-${Math.random().toString(36).slice(2, 8)}:`;
  const running: { child: ChildProcess; exited: Promise<unknown> }[] = [];
  let count = 0;
  return {
    dir,
    prefix,
    async start(extra = {}) {
      count += 1;
      const url = await databaseUrl();
      const outboxFile = join(dir, `sms-${count}.jsonl`);
      // Later entries win: the caller's environment, then the fixed values, then those of the
      // fixture, then those of this one start. Port 0 lets the system pick a free port, which is
      // why the address has to be read from the log.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverRoot,
        env: {
          ...process.env,
          NODE_ENV: 'test',
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: url,
          DATA_DIR: dir,
          JWT_SECRET: TEST_JWT_SECRET,
          SMS_OUTBOX_FILE: outboxFile,
          LOG_LEVEL: 'info',
          REDIS_URL: TEST_REDIS_URL,
          REDIS_PREFIX: prefix,
          ...env,
          ...extra,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const logs: Record<string, unknown>[] = [];
      let stderr = '';
      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      running.push({ child, exited });
      // Settles once, by whichever comes first: the line with the address, or the exit of the
      // process.
      return new Promise<Instance>((ready, fail) => {
        let buffered = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          // A chunk can end in the middle of a line. Complete lines are cut off the front and the
          // rest waits for the next chunk: "ab\nc" gives the line "ab" and leaves "c".
          buffered += chunk.toString('utf8');
          let cut: number;
          while ((cut = buffered.indexOf('\n')) >= 0) {
            const line = buffered.slice(0, cut);
            buffered = buffered.slice(cut + 1);
            let entry: Record<string, unknown>;
            try {
              entry = JSON.parse(line) as Record<string, unknown>;
            } catch {
              // Output that is not JSON is passed over and does not fail the start.
              continue;
            }
            // The same array is handed out with the instance and goes on filling, so tests find
            // entries in it that were logged after the start.
            logs.push(entry);
            const listening = /listening on (http:\/\/\S+)/.exec(String(entry.msg ?? ''));
            if (listening) {
              const baseUrl = listening[1];
              ready({
                baseUrl,
                wsUrl: baseUrl.replace(/^http/, 'ws') + '/ws',
                outboxFile,
                logs,
                exited,
                kill: (signal) => child.kill(signal),
              });
            }
          }
        });
        // Kept only to explain a failed start in the error below.
        child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
        // Once the instance is ready this rejection has no effect, so a test may kill it later
        // without an error here.
        void exited.then((code) => fail(new Error(`instance exited with ${code}: ${stderr}`)));
      });
    },
    async close() {
      // A process ended by a signal has a null `exitCode` as well; signalling it once more changes
      // nothing.
      for (const { child } of running) if (child.exitCode === null) child.kill('SIGKILL');
      // The processes have to be gone before the database is dropped and the folder removed, as
      // they work in both.
      await Promise.all(running.map((r) => r.exited));
      // Without any start there is no database, and nothing to drop.
      await (await database)?.drop();
      await removeFolder(dir);
    },
  };
}

/** Signs a demo account in (its code is the demo code). */
export async function signInDemo(baseUrl: string, phone: string): Promise<SignedIn> {
  const requested = await call(baseUrl, 'POST', '/auth/request-otp', {
    body: { phone, isDemo: true },
  });
  // Throws at the step that failed, so a broken sign-in does not surface later as a missing token.
  if (requested.status !== 200) throw new Error(`request-otp ${requested.status}`);
  const verified = await call<SignedIn>(baseUrl, 'POST', '/auth/verify-otp', {
    body: { phone, code: '480357', isDemo: true },
  });
  if (verified.status !== 200) throw new Error(`verify-otp ${JSON.stringify(verified.body)}`);
  return verified.body;
}

/** Signs a real number in on the instance, reading the code from that instance's outbox. */
export async function signInOn(instance: Instance, phone: string): Promise<SignedIn> {
  const requested = await call(instance.baseUrl, 'POST', '/auth/request-otp', { body: { phone } });
  if (requested.status !== 200) throw new Error(`request-otp ${requested.status}`);
  // The code is looked up only after the request was answered, since that request is what puts it
  // in the outbox.
  const verified = await call<SignedIn>(instance.baseUrl, 'POST', '/auth/verify-otp', {
    body: { phone, code: lastCodeFor(instance.outboxFile, phone) },
  });
  if (verified.status !== 200) throw new Error(`verify-otp ${JSON.stringify(verified.body)}`);
  return verified.body;
}

/** Waits until the check passes (polling), or fails after the time. */
export async function eventually(
  check: () => Promise<boolean> | boolean,
  timeoutMs = 8_000,
  what = 'condition',
): Promise<void> {
  // The deadline is looked at only after a failed check. So the check runs at least once, and one
  // that passes late still counts.
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
