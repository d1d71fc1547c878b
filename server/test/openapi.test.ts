/*
 * Builds the application against an in-memory SQLite database, records the routes it registers and
 * compares them with the document served at /openapi.json. The first group shares one development
 * build, whose route list and parsed document are filled once before its tests run. The production
 * test makes a build of its own, because there the document must not be served. Each build gets
 * its own temporary data folder, and the folders are removed together at the end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createContext, type AppContext } from '../src/context';
import { removeFolder, TEST_JWT_SECRET } from './fixtures';

/**
 * Only the parts the tests read. Operations are keyed first by path, then by lower-case method, as
 * in paths['/users/me'].get.
 */
interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, OpenApiOperation>>;
}
interface OpenApiOperation {
  parameters?: { name: string; in: string; required?: boolean }[];
  requestBody?: { content: Record<string, { schema: { required?: string[] } }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}

const dirs: string[] = [];

/** The app as the server builds it, with every route it registers. */
async function built(nodeEnv: string) {
  const dir = mkdtempSync(join(tmpdir(), 'korvex-openapi-'));
  // Kept at file level so that afterAll also removes the folder of the production build, which is
  // made inside a test.
  dirs.push(dir);
  const config = loadConfig({
    NODE_ENV: nodeEnv,
    DATABASE_URL: 'sqlite::memory:',
    DATA_DIR: dir,
    JWT_SECRET: TEST_JWT_SECRET,
    LOG_LEVEL: 'silent',
  });
  // Production refuses the development SMS senders; nothing is sent here anyway.
  const ctx = createContext(config, { sms: { send: async () => {} } });
  const app = buildApp(ctx);
  const routes: RouteOptions[] = [];
  // The hook reports only routes registered after it is added, so it must be in place before
  // ready() loads the plugins.
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  await app.ready();
  return { app, ctx, routes };
}

let dev: { app: FastifyInstance; ctx: AppContext; routes: RouteOptions[] };
let doc: OpenApiDocument;

beforeAll(async () => {
  dev = await built('development');
  const reply = await dev.app.inject({ method: 'GET', url: '/openapi.json' });
  expect(reply.statusCode).toBe(200);
  doc = reply.json();
});

afterAll(async () => {
  await dev.app.close();
  await dev.ctx.db.destroy();
  for (const dir of dirs) await removeFolder(dir);
});

/** "/things/:id" as OpenAPI writes it: "/things/{id}". */
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

describe('the OpenAPI document', () => {
  it('names every route with its method', () => {
    // A route's method may be a string or an array. Wrapping and flattening treats both alike, so
    // ['GET', 'HEAD'] gives two entries.
    const listed = dev.routes
      .filter((r) => r.url !== '/openapi.json')
      .flatMap((r) => [r.method].flat().map((m) => `${m} ${r.url}`))
      // HEAD mirrors each GET; "OPTIONS *" answers the browsers' CORS preflights.
      .filter((route) => !route.startsWith('HEAD ') && route !== 'OPTIONS *');
    // Guards the comparison below: with an empty list nothing could be missing and the test would
    // pass without checking anything.
    expect(listed.length).toBeGreaterThan(40);
    const documented = new Set(
      Object.entries(doc.paths).flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
      ),
    );
    // "GET /conversations/:id/messages" is looked up as "GET /conversations/{id}/messages".
    // Collecting the misses makes a failure print the undocumented routes.
    const missing = listed.filter((route) => {
      const [method, url] = route.split(' ');
      return !documented.has(`${method} ${openApiPath(url)}`);
    });
    expect(missing).toEqual([]);
  });

  it('describes bodies, parameters and replies from the shared schemas', () => {
    const verify = doc.paths['/auth/verify-otp'].post;
    expect(verify.requestBody?.content['application/json'].schema.required).toEqual(
      expect.arrayContaining(['phone', 'code']),
    );
    expect(Object.keys(verify.responses)).toContain('200');

    const page = doc.paths['/conversations/{id}/messages'].get;
    expect(page.parameters).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'id', in: 'path', required: true }),
        expect.objectContaining({ name: 'cursor', in: 'query' }),
      ]),
    );
    // Searching the serialised reply finds a field at any depth without fixing the exact shape of
    // the schema.
    const messages = JSON.stringify(page.responses['200']);
    for (const field of ['senderId', 'receipts', 'attachments', 'deletedAt']) {
      expect(messages).toContain(field);
    }
    // JavaScript lists integer-like keys first, so '201' comes before '4XX' however the document
    // orders them.
    expect(Object.keys(doc.paths['/opportunities'].post.responses)).toEqual(['201', '4XX']);
    expect(JSON.stringify(doc.paths['/users/me'].get.responses['4XX'])).toContain('"error"');
  });
});

describe('in production', () => {
  it('serves no OpenAPI document', async () => {
    const prod = await built('production');
    // The finally block releases the app and its database even when an expectation fails.
    try {
      const reply = await prod.app.inject({ method: 'GET', url: '/openapi.json' });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: 'Not found' });
    } finally {
      await prod.app.close();
      await prod.ctx.db.destroy();
    }
  });
});
