#!/usr/bin/env node
// Starts the whole product for development: installs dependencies on a fresh checkout, then runs
// the API server (embedded SQLite with demo data) and the Expo dev server (web build and Expo Go).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One level above scripts/, so the script works from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  // npm writes the marker when it installs. A lock file changed since then, by a pull for example,
  // has the later time and causes a new install.
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync(npm, ['ci'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm was ended by a signal or could not start; that counts as 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function run(name, args, cwd, env) {
  const child = spawn(npm, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.length > 0)
      .map((line) => `[${name}] ${line}`)
      .join('\n') + '\n';
  child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)));
  child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)));
  return child;
}

ensureInstalled();
const apiPort = process.env.PORT ?? '3000';
const server = run('server', ['run', 'start', '-w', 'server'], root, { PORT: apiPort });
const expo = run(
  'expo',
  ['exec', '--', 'expo', 'start', '--port', process.env.EXPO_PORT ?? '8081'],
  path.join(root, 'app'),
  {
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
  },
);
console.log(
  `API on http://localhost:${apiPort}; web app on http://localhost:${process.env.EXPO_PORT ?? '8081'} (Expo Go: scan the QR code)`,
);

let stopping = false;
/**
 * Stopping a child makes it exit and call this again, so the flag keeps the first code: if Expo
 * ends with 1, the server's later exit does not replace it. The children get half a second to
 * close.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of [server, expo]) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// Neither process is left running alone: the end of one stops the other. A null code, from a
// signal, becomes 1.
server.on('exit', (code) => stop(code ?? 1));
expo.on('exit', (code) => stop(code ?? 1));
