/*
 * Starts the benchmark script as a child process and checks its exit code and printed lines. One
 * test follows a complete run with two targets, the other a run whose target cannot start. Figures
 * differ from run to run, so the patterns check the shape of a line and not its values.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeFolder } from './fixtures';

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await removeFolder(dir);
});

/** Runs the benchmark on its smallest settings, with `env` over them. */
async function runBench(env: Record<string, string>) {
  // The order of the spreads matters: the small settings override the shell's variables, and the
  // caller's `env` overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/relay.ts'], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      BENCH_RATES: '200',
      BENCH_FIXED_SECONDS: '0.3',
      BENCH_LEAD_IN: '0.1',
      BENCH_SECONDS: '0.3',
      BENCH_REPEATS: '2',
      BENCH_VARIANTS: '',
      BENCH_ROUNDS: '1',
      BENCH_PROFILE_DIR: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stdout.on('data', (d) => (output += d));
  // Both pipes are read all the time, as a child can block once an unread pipe is full.
  child.stderr.on('data', (d) => (errors += d));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  return { code, lines: output.split('\n'), errors };
}

// The real-time benchmark end to end on its smallest settings: CI never runs it otherwise, and
// a run that paired turns wrongly, or lost a target's lines, would still print figures.
describe('the real-time benchmark', () => {
  it('runs every target in turn with the relay and prints each line scripts follow', async () => {
    const { code, lines } = await runBench({ BENCH_DATABASES: 'floor-loop,relay-again' });
    // Returns the first line with this start, or an empty string, so a missing line fails its
    // match instead of throwing. `p99 at 200/s ` also begins the "in turn" line, so the table line
    // has to be printed earlier.
    const line = (start: string) => lines.find((l) => l.startsWith(start)) ?? '';
    expect(code).toBe(0);

    expect(line('p99 at 200/s ')).toMatch(/baseline .* floor-loop .*\(\d+\.\d\dx\) .*relay-again/);
    expect(line('p99 at 200/s in turn')).toMatch(
      /floor-loop \d+\.\d\dx \[[\d.-]+\] +relay-again \d+\.\d\dx \[/,
    );
    expect(line('p99 at 200/s relay first')).toMatch(/floor-loop \d+\.\d\dx +relay-again/);
    // Two targets twice: five relay turns, each target's two turns between two of them.
    const p99s = (l: string) => (l.match(/p99 ([\d. ]+) ms/)?.[1] ?? '').trim().split(' ');
    // Two targets with two repeats make four target turns, and a relay turn on each side of every
    // one makes five.
    expect(p99s(line('turns at 200/s relay:'))).toHaveLength(5);
    for (const name of ['floor-loop', 'relay-again']) {
      const turns = line(`turns at 200/s ${name}:`);
      expect(p99s(turns)).toHaveLength(2);
      expect(turns).toMatch(/relay beside [\d.]+ [\d.]+ ms, ratio [\d.]+x [\d.]+x$/);
      expect(line(`${name} (not a target):`)).toMatch(/nothing lost or reordered$/);
    }
    expect(line('baseline: lost 0, reordered 0; floor-loop: lost 0')).not.toBe('');
    expect(lines).toContain('targets met');
  }, 60_000);

  it('stops with an error, instead of waiting for ever, when a target cannot start', async () => {
    const checkout = mkdtempSync(join(tmpdir(), 'korvex-no-server-'));
    dirs.push(checkout);
    // The checkout holds nothing but an empty `bench` folder, so the variant pointing to it has no
    // server to start.
    mkdirSync(join(checkout, 'bench'));
    const { code, errors } = await runBench({
      BENCH_DATABASES: 'floor-loop',
      BENCH_VARIANTS: `broken:@${checkout}`,
    });
    expect(code).toBe(1);
    expect(errors).toMatch(/broken has ended \(exit code 1\)/);
  }, 60_000);
});
