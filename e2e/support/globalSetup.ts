/*
 * Prepares the surroundings of a whole Playwright run and returns the function that takes them
 * down again. A temporary run directory holds the outboxes, the server's log and data and the web
 * build. The push capture comes up first, then the API server process, then the build, and the
 * static server follows once the build is on disk. Addresses and file paths reach the tests
 * through process.env, and the teardown stops the servers before it deletes the directory.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { freePort, waitForHttp } from './ports';
import { startPushCapture } from './pushCapture';
import { serveStatic } from './staticServer';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Starts one API server on an in-memory database (seeded with the demo data) and serves one
 * web build pointed at it, for the whole run. Workers find both through environment values.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvex-e2e-'));
  // Both ports are chosen up front: the API server is told the app's address for CORS, and the web
  // build has the API's address built in.
  const apiPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appUrl = `http://127.0.0.1:${webPort}`;
  const outboxFile = path.join(runDir, 'sms-outbox.jsonl');
  const webDir = path.join(runDir, 'web');
  const demoCode = process.env.E2E_DEMO_CODE ?? '480357';
  const pushOutboxFile = path.join(runDir, 'push-outbox.jsonl');
  // Has to be listening before the API server is spawned, because its address goes into that
  // server's environment.
  const pushCapture = await startPushCapture(pushOutboxFile);

  const server = startServer({
    apiPort,
    appUrl,
    outboxFile,
    runDir,
    demoCode,
    pushUrl: pushCapture.url,
  });
  // The build runs synchronously and blocks this process until it ends, while the spawned server
  // starts up beside it. The 60 seconds of waiting below therefore count from the end of the
  // build.
  const build = buildWeb({ apiUrl, webDir, demoCode, runDir });
  await Promise.all([waitForHttp(`${apiUrl}/auth/demo-users`, 60_000), build]);
  const staticServer = await serveStatic(webDir, webPort);

  // Has to happen before this function returns: workers start afterwards and inherit these values,
  // and the `app` fixture throws when one of the first three is absent.
  Object.assign(process.env, {
    E2E_API_URL: apiUrl,
    E2E_APP_URL: appUrl,
    E2E_OUTBOX_FILE: outboxFile,
    E2E_DEMO_CODE: demoCode,
    E2E_PUSH_OUTBOX_FILE: pushOutboxFile,
  });

  return async () => {
    await new Promise<void>((resolve) => staticServer.close(() => resolve()));
    await stopProcess(server);
    await new Promise<void>((resolve) => pushCapture.server.close(() => resolve()));
    // Comes last because the server process writes its log into this directory until it has
    // stopped.
    if (!process.env.E2E_KEEP_RUN_DIR) fs.rmSync(runDir, { recursive: true, force: true });
  };
}

function startServer(opts: {
  apiPort: number;
  appUrl: string;
  outboxFile: string;
  runDir: string;
  demoCode: string;
  pushUrl: string;
}): ChildProcess {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  // One descriptor in append mode takes both stdout and stderr, so the two stay interleaved in a
  // single log.
  const logFile = fs.openSync(path.join(opts.runDir, 'server.log'), 'a');
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(opts.apiPort),
      HOST: '127.0.0.1',
      DATABASE_URL: 'sqlite::memory:',
      DATA_DIR: path.join(opts.runDir, 'data'),
      STORAGE_DIR: path.join(opts.runDir, 'storage'),
      SMS_OUTBOX_FILE: opts.outboxFile,
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      DEMO_CODE: opts.demoCode,
      CORS_ORIGINS: opts.appUrl,
      // Pushes go to the capture server of the run, not to any real push service.
      PUSH_PROVIDER: 'expo',
      EXPO_PUSH_URL: opts.pushUrl,
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', logFile, logFile],
  });
  child.on('exit', (code) => {
    // The code is null when a signal ended the process, so a kill by the teardown is not reported
    // as a failure.
    if (code && code !== 0) {
      console.error(`API server exited with ${code}; log in ${opts.runDir}/server.log`);
    }
  });
  return child;
}

async function buildWeb(opts: {
  apiUrl: string;
  webDir: string;
  demoCode: string;
  runDir: string;
}): Promise<void> {
  const wsUrl = opts.apiUrl.replace(/^http/, 'ws') + '/ws';
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  try {
    execFileSync(expo, ['export', '--platform', 'web', '--output-dir', opts.webDir], {
      cwd: path.join(repoRoot, 'app'),
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_URL: opts.apiUrl,
        EXPO_PUBLIC_WS_URL: wsUrl,
        EXPO_PUBLIC_DEMO_CODE: opts.demoCode,
        // Lets the call tests look at the peer connections.
        EXPO_PUBLIC_TEST_HOOKS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const e = error as { stdout?: Buffer; stderr?: Buffer };
    // The build's output is piped rather than shown, so it has to be copied into the error to be
    // seen at all.
    throw new Error(
      `Web build failed:\n${e.stdout?.toString() ?? ''}\n${e.stderr?.toString() ?? ''}`,
    );
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  // A child that has already exited with a code sends no second exit event, and waiting for one
  // would never end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Gives the child five seconds to end on SIGTERM before it is killed outright; the exit
    // handler cancels this.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
