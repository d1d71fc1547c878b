// Sign-in replies that must not tell callers more than they need.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './helpers/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('demo code', () => {
  it('answers a real account’s number exactly like an unknown number', async () => {
    const real = await signIn(server.baseUrl, '+447700900123');
    const tryDemo = (phone: string) =>
      call(server.baseUrl, 'POST', '/auth/verify-otp', {
        body: { phone, code: server.ctx.config.demoCode, isDemo: true },
      });
    const [forReal, forUnknown] = await Promise.all([
      tryDemo(real.user.phone),
      tryDemo('+447700900999'),
    ]);
    expect(forReal.status).toBe(404);
    expect(forReal.body).toEqual(forUnknown.body);
    expect(forReal.status).toBe(forUnknown.status);
  });
});
