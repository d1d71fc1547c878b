// Once per run of the server suite on PostgreSQL: a template database, migrated and seeded
// the way a server's first start does it, that every test server copies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadConfig } from '../src/config';
import { startServer } from '../src/server';
import { databaseUrlIn, onCluster, postgresClusterUrl } from './fixtures/cluster';

export default async function setup(project: TestProject) {
  const clusterUrl = postgresClusterUrl();
  if (!clusterUrl) return;
  const template = `korvex_template_${process.pid}_${Date.now()}`;
  await onCluster((client) => client.query(`CREATE DATABASE "${template}"`));
  const dataDir = mkdtempSync(join(tmpdir(), 'korvex-template-'));
  const server = await startServer(
    loadConfig({
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrlIn(clusterUrl, template),
      JWT_SECRET: 'template-secret-that-is-long-enough-for-hs256',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
    }),
  );
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  project.provide('postgresTemplate', template);
  return async () => {
    await onCluster((client) => client.query(`DROP DATABASE IF EXISTS "${template}" WITH (FORCE)`));
  };
}
