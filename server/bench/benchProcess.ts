// A process of the benchmark (a relay or a server) started from a checkout's bench folder, that
// answers one line of JSON for each line it is asked.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { PhaseTarget } from './latencyPhases';
import type { ClientSpec } from './loadClients';

/** A started process of the benchmark, and how to end it. */
export interface Target extends PhaseTarget {
  name: string;
  stop(): Promise<void>;
}

export async function startBenchProcess(
  dir: string,
  name: string,
  script: string,
  env: Record<string, string>,
): Promise<Target & { child: ChildProcessWithoutNullStreams }> {
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(dir, script)], {
    stdio: ['pipe', 'pipe', 'pipe'],
    cwd: dir,
    env: { ...process.env, ...env },
  });
  child.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`));
  // A process that died is told by its exit (and its stderr), not by a write to its input.
  child.stdin.on('error', () => undefined);
  const lines = createInterface({ input: child.stdout });
  // Each answer goes to the oldest question; a process that ends fails those still waiting, so
  // that a target that died stops the run instead of holding it up.
  const waiting: { resolve(v: Record<string, unknown>): void; reject(e: Error): void }[] = [];
  let ended = false;
  lines.on('line', (line) => waiting.shift()?.resolve(JSON.parse(line)));
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      if (ended) reject(new Error(`${name} has ended`));
      else waiting.push({ resolve, reject });
    });
  const exited = new Promise<void>((resolve) => {
    const end = (why: string) => {
      if (ended) return;
      ended = true;
      for (const question of waiting.splice(0)) question.reject(new Error(`${name} ${why}`));
      resolve();
    };
    child.once('exit', (code, signal) => end(`has ended (${signal ?? `exit code ${code}`})`));
    child.once('error', (error) => end(`could not start: ${error.message}`));
  });
  const hello = (await next()) as { url: string; clients: ClientSpec[] };
  return {
    name,
    child,
    url: hello.url,
    clients: hello.clients,
    ask(line) {
      const reply = next();
      child.stdin.write(line + '\n');
      return reply;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.stdin.write('exit\n');
      await exited;
    },
  };
}
