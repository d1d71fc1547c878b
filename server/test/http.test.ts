import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './helpers/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('http basics', () => {
  it('signs in a real number with the code from the outbox', async () => {
    const session = await signIn(server.baseUrl, '+393481234567');
    expect(session.isNewUser).toBe(true);
    const me = await call(server.baseUrl, 'GET', '/users/me', { token: session.accessToken });
    expect(me.status).toBe(200);
    expect(me.body.user.phone).toBe('+393481234567');
  });
});

describe('demo seed', () => {
  it('signs in a seeded demo user with the demo code', async () => {
    const session = await signIn(server.baseUrl, '+15550100001', { demo: true });
    expect(session.isDemo).toBe(true);
    expect(session.user.firstName).toBe('Sarah');
    expect(session.user.isAdmin).toBe(true);
    const pending = await call(server.baseUrl, 'GET', '/connections/pending', {
      token: session.accessToken,
    });
    expect(pending.body.connections.length).toBeGreaterThanOrEqual(2);
  });
});
