// Cold start of the web build beside a blank expo-router app built the same way: each build is
// exported once, served as static files, and opened in a fresh browser context (empty cache)
// in alternating runs; the time from navigation to the first screen's text is recorded.
// Run: npm run bench -w e2e   (RUNS=9 by default)
// EXTRA_BUILDS=name=dir[,name=dir] adds exports made elsewhere (another revision of the app,
// built with EXPO_PUBLIC_API_URL at a closed port) to the alternation, each with its ratio.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../support/chromium';
import { freePort } from '../support/ports';
import { serveStatic } from '../support/staticServer';

const repoRoot = path.resolve(__dirname, '..', '..');
const RUNS = Number(process.env.RUNS ?? 9);

interface Target {
  name: string;
  projectDir: string;
  /** Text of the first screen; its appearance ends the measurement. */
  marker: string;
  /** An export made beforehand, served as it is. */
  builtDir?: string;
}

const APP_MARKER = 'Try Demo Mode';

const extraBuilds = (process.env.EXTRA_BUILDS ?? '')
  .split(',')
  .filter(Boolean)
  .map((entry): Target => {
    const [name, dir] = entry.split('=');
    if (!name || !dir) throw new Error(`EXTRA_BUILDS entry "${entry}" is not name=dir`);
    return { name, projectDir: '', marker: APP_MARKER, builtDir: path.resolve(dir) };
  });

const TARGETS: Target[] = [
  {
    name: 'blank expo-router app',
    projectDir: path.join(__dirname, 'blank-app'),
    marker: 'Blank screen',
  },
  {
    name: 'Korvex Connect (sign-in)',
    projectDir: path.join(repoRoot, 'app'),
    marker: APP_MARKER,
  },
  ...extraBuilds,
];

function exportWeb(projectDir: string, outDir: string, closedPort: number) {
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  execFileSync(expo, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      // nothing answers there: the first screen must not wait for the backend
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${closedPort}`,
      EXPO_PUBLIC_WS_URL: `ws://127.0.0.1:${closedPort}/ws`,
    },
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const loadAverage = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

async function main() {
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvex-coldstart-'));
  const closedPort = await freePort();
  const servers = [];
  const urls: string[] = [];
  for (const [i, target] of TARGETS.entries()) {
    const outDir = target.builtDir ?? path.join(process.env.BUILDS_DIR ?? runDir, `web-${i}`);
    // BUILDS_DIR keeps the exports between runs of the benchmark
    if (!target.builtDir && (!process.env.BUILDS_DIR || !fs.existsSync(outDir))) {
      exportWeb(target.projectDir, outDir, closedPort);
    }
    const port = await freePort();
    servers.push(await serveStatic(outDir, port));
    urls.push(`http://127.0.0.1:${port}/`);
  }

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const times: number[][] = TARGETS.map(() => []);
  const loads: string[] = [];
  try {
    for (let run = 0; run < RUNS + 1; run += 1) {
      // alternate the order; the first round warms the machine and is dropped
      const order = TARGETS.map((_, i) => i);
      if (run % 2 === 1) order.reverse();
      for (const i of order) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        // a string, so that the script reaches the page exactly as written
        await context.addInitScript(`
          localStorage.setItem('korvex_tour_dismissed_v2', 'true');
          new MutationObserver(function () {
            if (window.__shown === undefined && document.body &&
                document.body.innerText.includes(${JSON.stringify(TARGETS[i].marker)})) {
              window.__shown = performance.now();
            }
          }).observe(document, { subtree: true, childList: true, characterData: true });
        `);
        const page = await context.newPage();
        await page.goto(urls[i]);
        await page.waitForFunction('window.__shown !== undefined');
        const shown = (await page.evaluate('window.__shown')) as number;
        if (run > 0) times[i].push(shown);
        await context.close();
      }
      if (run > 0) loads.push(loadAverage());
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    fs.rmSync(runDir, { recursive: true, force: true });
  }

  for (const [i, target] of TARGETS.entries()) {
    const list = times[i].map((t) => t.toFixed(0)).join(', ');
    console.log(`${target.name}: median ${median(times[i]).toFixed(0)} ms (runs: ${list})`);
  }
  for (const [i, target] of TARGETS.entries()) {
    if (i === 0) continue;
    console.log(`ratio of ${target.name}: ${(median(times[i]) / median(times[0])).toFixed(2)}`);
  }
  console.log(`load average during the runs: ${loads[0]} … ${loads[loads.length - 1]}`);
}

void main();
