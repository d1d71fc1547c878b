// Probes and metrics: /healthz, /readyz naming what failed, and /metrics on a port of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cluster } from '../src/cluster/cluster';
import { createConversation } from '../src/services/conversationService';
import { call, signUp, startTestServer, type TestServer, connect } from './fixtures';

let server: TestServer;

beforeAll(async () => {
  // A port setting of 0 lets the operating system pick a free port, so the tests take the metrics
  // address from server.metricsUrl and never assume a number.
  server = await startTestServer({ env: { METRICS_PORT: '0' } });
});
afterAll(() => server.close());

describe('health and metrics', () => {
  it('answers /healthz and /readyz while the database answers', async () => {
    expect(await call(server.baseUrl, 'GET', '/healthz')).toMatchObject({
      status: 200,
      body: { status: 'ok' },
    });
    expect(await call(server.baseUrl, 'GET', '/readyz')).toMatchObject({
      status: 200,
      body: { status: 'ready', checks: { database: 'ok' } },
    });
  });

  it('answers /readyz with 503 naming Redis when Redis does not answer', async () => {
    const original = server.ctx.cluster;
    // The stub is swapped into the context of the running server, so the next probe meets it
    // without a restart. It has only ping, which is why the cast goes through unknown.
    server.ctx.cluster = {
      ping: async () => {
        throw new Error('connection refused');
      },
    } as unknown as Cluster;
    try {
      const res = await call(server.baseUrl, 'GET', '/readyz');
      expect(res.status).toBe(503);
      expect(res.body).toMatchObject({
        error: 'Not ready: redis',
        checks: { database: 'ok', redis: 'connection refused' },
      });
    } finally {
      // The later test uses the same server, so the real value goes back even when an expectation
      // above throws.
      server.ctx.cluster = original;
    }
  });

  it('serves Prometheus metrics on the metrics port only', async () => {
    const [ana, ben] = await Promise.all([
      signUp(server.baseUrl, '+4915133300001'),
      signUp(server.baseUrl, '+4915133300002'),
    ]);
    const conversationId = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, ben.user.id],
    });
    const socket = await connect(server.wsUrl, ana.accessToken);
    socket.send({ type: 'send_message', conversationId, content: 'hello' });
    // Waiting for this frame lets the message pass through the server before the metrics are read;
    // a read straight after send could still find the counters at zero.
    await socket.next('new_message');

    expect(server.metricsUrl).not.toBeNull();
    const text = await (await fetch(server.metricsUrl!)).text();
    // Exactly one connection is expected because the socket above stays open until the end of the
    // test. Closing it earlier would break this line.
    expect(text).toMatch(/^korvex_open_connections 1$/m);
    expect(text).toMatch(/^korvex_messages_stored_total [1-9]/m);
    expect(text).toMatch(/^korvex_commit_batch_size_count [1-9]/m);
    expect(text).toMatch(
      /korvex_http_request_duration_seconds_count\{[^}]*route="\/auth\/verify-otp"/,
    );
    expect(text).toMatch(/^process_cpu_user_seconds_total /m);
    expect((await call(server.baseUrl, 'GET', '/metrics')).status).toBe(404);
    await socket.close();
  });
});
