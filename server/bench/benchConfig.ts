// Settings of a server started by a benchmark: on loopback and a free port, silent, with the
// database the caller names (a SQLite file in `dir` by default).
import { join } from 'node:path';
import { loadConfig, type Config } from '../src/config';

export function benchConfig(dir: string, databaseUrl = ''): Config {
  // The benchmark measures throughput, so the per-user message limit is out of its way unless
  // the caller sets one.
  return loadConfig({
    WS_MESSAGE_BURST: '1000000',
    WS_MESSAGES_PER_SECOND: '1000000',
    ...process.env,
    NODE_ENV: 'bench',
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl || join(dir, 'bench.db'),
    DATA_DIR: dir,
    JWT_SECRET: 'bench-secret-that-is-long-enough-for-hs256-signing',
    LOG_LEVEL: 'silent',
    ACCESS_TOKEN_TTL_SECONDS: '3600',
  });
}
