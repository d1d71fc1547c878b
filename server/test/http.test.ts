/*
 * Sends requests over real HTTP to one shared server and checks its replies to bad input, its CORS
 * headers and what it writes to its log. The server gets a small body limit and a log that writes
 * into logLines, so lines from every earlier test pile up there and the logging test searches them
 * all. Tests that need other settings or a restart start servers of their own and close them
 * again. The first start-up test needs no server: it calls loadConfig with hand-made environments
 * and checks the result or the error.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type DatabaseSetting } from '../src/config';
import { createLogger } from '../src/logger';
import { createSmsSender } from '../src/sms/index';
import {
  call,
  lastCodeFor,
  removeFolder,
  signIn,
  startTestServer,
  type TestServer,
} from './fixtures';

let server: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  // Calling done after each chunk is required: a Writable holds back later writes until the
  // current one reports its end, so without it the log would stop after the first chunk.
  const sink = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  // The limit of 2048 bytes is what makes the 4000-character phone in the cases below too large,
  // while the other bodies stay well under it.
  server = await startTestServer({
    env: { BODY_LIMIT_BYTES: '2048' },
    context: { log: createLogger('info', sink) },
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends the body exactly as given, so malformed JSON reaches the server unchanged. The reply is
 * read once as text and then parsed, because a response body can be consumed only once; a reply
 * that is not JSON comes back as its text.
 */
async function raw(method: string, path: string, init: RequestInit = {}) {
  const res = await fetch(server.baseUrl + path, { method, ...init });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, body: body as { error?: string }, headers: res.headers };
}

const json = { 'Content-Type': 'application/json' };

describe('bad input', () => {
  it('answers 4xx with a JSON error, never 500', async () => {
    // Each case holds a name, a path, the request and the expected status. Most are refused with
    // 400; a content type the server does not read gives 415 and a body over the limit 413.
    const cases: [string, string, RequestInit, number][] = [
      ['malformed JSON', '/auth/request-otp', { headers: json, body: '{"phone":' }, 400],
      ['JSON that is not an object', '/auth/request-otp', { headers: json, body: '"x"' }, 400],
      ['null body', '/auth/request-otp', { headers: json, body: 'null' }, 400],
      ['wrong type', '/auth/request-otp', { headers: json, body: '{"phone":12}' }, 400],
      ['missing field', '/auth/verify-otp', { headers: json, body: '{"phone":"+391234567"}' }, 400],
      [
        'bad flag',
        '/auth/request-otp',
        { headers: json, body: '{"phone":"+391234567","isDemo":"yes"}' },
        400,
      ],
      [
        'proto poisoning',
        '/auth/request-otp',
        { headers: json, body: '{"__proto__":{"x":1}}' },
        400,
      ],
      [
        'plain text',
        '/auth/request-otp',
        { headers: { 'Content-Type': 'text/plain' }, body: 'hi' },
        400,
      ],
      [
        'unknown content type',
        '/auth/request-otp',
        { headers: { 'Content-Type': 'application/xml' }, body: '<a/>' },
        415,
      ],
      [
        'body too large',
        '/auth/request-otp',
        { headers: json, body: JSON.stringify({ phone: 'x'.repeat(4000) }) },
        413,
      ],
    ];
    for (const [name, path, init, status] of cases) {
      const res = await raw('POST', path, init);
      // The name is compared along with the status so that a failure shows which case of the loop
      // it was.
      expect({ name, status: res.status }).toEqual({ name, status });
      expect(typeof res.body.error).toBe('string');
    }
    const wrongType = await raw('POST', '/auth/request-otp', {
      headers: json,
      body: '{"phone":12}',
    });
    // The reply names the field at fault, not just that something was wrong.
    expect(wrongType.body.error).toBe('phone must be a string');
  });

  it('reads an empty body sent with a JSON content type as no body', async () => {
    const session = await signIn(server.baseUrl, '+393480000001');
    const headers = { ...json, Authorization: `Bearer ${session.accessToken}` };
    const get = await raw('GET', '/users/me', { headers });
    expect(get.status).toBe(200);
    const del = await raw('DELETE', '/users/me/fcm-token', { headers });
    expect(del.status).toBe(200);
    // The 404 comes with the message about the connection request, so the request got past body
    // parsing and reached the route. Treating the empty body as malformed JSON would have given
    // 400.
    const post = await raw('POST', '/connections/unknown/accept', { headers, body: '' });
    expect(post.status).toBe(404);
    expect(post.body.error).toBe('Connection request not found');
  });

  it('answers unknown routes with 404 Not found', async () => {
    for (const [method, path] of [
      ['GET', '/nowhere'],
      ['POST', '/users/me/nothing'],
    ]) {
      // The JSON header is sent without a body here too, so an unknown path must give 404 and not
      // a parsing error.
      const res = await raw(method, path, { headers: json });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'Not found' });
    }
  });
});

describe('CORS', () => {
  // Imitates the request a browser sends ahead of a cross-origin PATCH that carries JSON and an
  // Authorization header. Node's fetch does not enforce CORS itself, so the tests read the reply
  // headers.
  const preflight = (origin: string) =>
    raw('OPTIONS', '/users/me', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });

  it('lets loopback and Expo dev server origins send JSON with a bearer token', async () => {
    for (const origin of [
      'http://localhost:8081',
      'http://127.0.0.1:4173',
      'http://192.168.1.20:8081',
    ]) {
      const res = await preflight(origin);
      expect(res.status).toBeLessThan(300);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before the search. A missing
      // header gives undefined here, which fails the expectation.
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'content-type',
      );
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    }
  });

  it('gives other origins no permission', async () => {
    const res = await preflight('https://evil.example');
    // The absent header is what counts: without it a browser keeps the reply from the page,
    // whatever the status is.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows exactly the configured origins when CORS_ORIGINS is set', async () => {
    // The shared server runs without this setting, so the test starts a second one and closes it
    // in the finally block.
    const configured = await startTestServer({ env: { CORS_ORIGINS: 'https://app.example' } });
    try {
      const ask = async (origin: string) =>
        (
          await fetch(configured.baseUrl + '/auth/demo-users', {
            method: 'OPTIONS',
            headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
          })
        ).headers.get('access-control-allow-origin');
      expect(await ask('https://app.example')).toBe('https://app.example');
      // The test above shows this origin allowed by default. Refusing it here shows that a
      // configured list replaces the defaults instead of adding to them.
      expect(await ask('http://localhost:8081')).toBeNull();
    } finally {
      await configured.close();
    }
  });
});

describe('logging', () => {
  it('keeps tokens, codes and the Authorization header out of the log', async () => {
    const phone = '+393480000099';
    await call(server.baseUrl, 'POST', '/auth/request-otp', { body: { phone } });
    // The code is read from the outbox so that its exact digits can be searched for in the log
    // below.
    const code = lastCodeFor(server.outboxFile, phone);
    const session = await signIn(server.baseUrl, phone);
    await call(server.baseUrl, 'GET', '/users/me', { token: session.accessToken });
    await call(server.baseUrl, 'POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    // A made-up token of 43 letters stands in the path. The status of the reply does not matter,
    // since only the logged address is examined.
    await call(server.baseUrl, 'GET', `/invites/${'B'.repeat(43)}`, { token: session.accessToken });
    // A plain GET, not a WebSocket handshake: it is enough to put the access token into the query
    // string of a logged address.
    await fetch(`${server.baseUrl}/ws?token=${session.accessToken}`);

    const log = logLines.join('');
    // These three lines show that the requests were logged at all. Without them the checks for
    // absent secrets would also pass on an empty log.
    expect(log).toContain('/users/me');
    expect(log).toContain('/ws?token=[redacted]');
    expect(log).toContain('/invites/[redacted]');
    for (const secret of [session.accessToken, session.refreshToken, code, 'B'.repeat(43)]) {
      expect(log).not.toContain(secret);
    }
    // Lowered first, so the scheme name is found in any spelling. It would give away a logged
    // Authorization header even if the token itself had been cut.
    expect(log.toLowerCase()).not.toContain('bearer');
  });
});

describe('start-up', () => {
  it('reads settings with development defaults and refuses unsafe production settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvex-config-'));
    try {
      // The folder is the only setting given, so every value expected below is a default. Both
      // request windows are 600,000 ms, which is ten minutes.
      const dev = loadConfig({ DATA_DIR: dir });
      expect(dev).toMatchObject({
        port: 3000,
        host: '127.0.0.1',
        demoCode: '480357',
        appLinkBase: 'korvex://',
        corsOrigins: null,
        otpRequestsPerPhone: { max: 5, windowMs: 600_000 },
        otpRequestsPerAddress: { max: 300, windowMs: 600_000 },
      });
      // The generated development secret is kept, so sessions survive a restart.
      expect(dev.jwtSecret.length).toBeGreaterThanOrEqual(32);
      // The second call shares nothing with the first but the folder, so an equal secret must have
      // come from there.
      expect(loadConfig({ DATA_DIR: dir }).jwtSecret).toBe(dev.jwtSecret);

      const secret = 's'.repeat(40);
      // Apart from the first two cases, which are about the secret itself, each one gives a valid
      // secret of 40 characters. That leaves the named setting as the reason for the refusal, and
      // the pattern checks that the message names it.
      const refusals: [string, Record<string, string>, RegExp][] = [
        ['production without secret', { NODE_ENV: 'production', DATA_DIR: dir }, /JWT_SECRET/],
        ['short secret', { JWT_SECRET: 'short', DATA_DIR: dir }, /JWT_SECRET/],
        ['demo code not six digits', { JWT_SECRET: secret, DEMO_CODE: '12345' }, /DEMO_CODE/],
        ['port not a number', { JWT_SECRET: secret, PORT: 'abc' }, /^Setting PORT must be/],
        ['pool of none', { JWT_SECRET: secret, DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
        [
          'unknown SQLite driver',
          { JWT_SECRET: secret, SQLITE_DRIVER: 'threads' },
          /SQLITE_DRIVER/,
        ],
        [
          'unknown database scheme',
          { JWT_SECRET: secret, DATABASE_URL: 'mysql://root@db/korvex' },
          /^Setting DATABASE_URL must be .*sqlite::memory:.*postgres:\/\/user:pass@host:port\/db\)$/,
        ],
      ];
      for (const [name, env, message] of refusals) {
        expect(() => loadConfig(env), name).toThrow(message);
      }
      // Each form holds an address, the expected setting and optional extra variables. A setting
      // of the other database kind is ignored: SQLITE_DRIVER leaves no trace in the PostgreSQL
      // result, nor the pool size of 3 in the SQLite ones.
      const forms: [string, DatabaseSetting, Record<string, string>?][] = [
        ['sqlite::memory:', { kind: 'sqlite', path: ':memory:', readers: 4 }],
        ['sqlite:/var/korvex.db', { kind: 'sqlite', path: '/var/korvex.db', readers: 4 }],
        ['./korvex.db', { kind: 'sqlite', path: './korvex.db', readers: 4 }],
        [
          './korvex.db',
          { kind: 'sqlite', path: './korvex.db', driver: 'main', readers: 3 },
          { SQLITE_DRIVER: 'main', SQLITE_READERS: '3' },
        ],
        [
          'postgres://u:p@db:5432/k',
          { kind: 'postgres', url: 'postgres://u:p@db:5432/k', poolSize: 3, poolIdleSeconds: 60 },
          { SQLITE_DRIVER: 'worker' },
        ],
        [
          'postgresql://db/k',
          { kind: 'postgres', url: 'postgresql://db/k', poolSize: 3, poolIdleSeconds: 5 },
          { DATABASE_POOL_IDLE_SECONDS: '5' },
        ],
      ];
      for (const [url, database, extra] of forms) {
        // The extra variables are spread last, so a case can add to the common ones or override
        // them.
        const env = { JWT_SECRET: secret, DATABASE_URL: url, DATABASE_POOL_SIZE: '3', ...extra };
        expect(loadConfig(env).database, url).toEqual(database);
      }
      // This call stands outside the expectation, so the settings themselves must load. The
      // refusal has to come from createSmsSender.
      const production = loadConfig({ NODE_ENV: 'production', JWT_SECRET: secret });
      expect(() => createSmsSender(production)).toThrow(/production/);
    } finally {
      // The checkpoint worker closes its connection (removing the -wal and -shm files) just
      // after the server closed, so the folder may still change while it is being removed.
      await removeFolder(dir);
    }
  });

  it('seeds an empty database once and keeps its data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvex-restart-'));
    const env = { DATABASE_URL: join(dir, 'korvex.db') };
    // Number evens out the drivers, as a count may arrive as a number, a string or a bigint.
    const count = async (s: TestServer) =>
      Number(
        (
          await s.ctx.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    try {
      const first = await startTestServer({ env });
      const session = await signIn(first.baseUrl, '+393480000777');
      // Counted after the sign-in, so the figure includes whatever that added. An equal count on
      // the second start rules out both a repeated seed and lost rows.
      const users = await count(first);
      // The first server must let go of the file before the second opens it; otherwise this would
      // test two servers at once and not a restart.
      await first.close();

      const second = await startTestServer({ env });
      try {
        expect(await count(second)).toBe(users);
        // The refresh token was issued before the restart, so it works only if its session
        // outlived the first server.
        const refreshed = await call(second.baseUrl, 'POST', '/auth/refresh', {
          body: { refreshToken: session.refreshToken },
        });
        expect(refreshed.status).toBe(200);
      } finally {
        // The inner finally closes the server before the outer one removes the folder that holds
        // its database.
        await second.close();
      }
    } finally {
      // The checkpoint worker closes its connection (removing the -wal and -shm files) just
      // after the server closed, so the folder may still change while it is being removed.
      await removeFolder(dir);
    }
  });
});
