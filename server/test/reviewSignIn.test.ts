// Sign-in replies that must not tell callers more than they need.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { call, signIn, startTestServer, type TestServer } from './fixtures';

/**
 * Drives the sign-in endpoints over HTTP and looks at what a reply gives away, how often codes may
 * be tried and what is kept of a session. The tests share one server, except the one on guessing,
 * which starts its own with a low limit. The token test also reads the database directly, because
 * a reply cannot show what was stored.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('demo code', () => {
  it('answers a real account’s number exactly like an unknown number', async () => {
    // This number gets an account first; the other one in the test is never signed in.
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
    // Comparing the two replies with each other catches a differing message even when both have
    // status 404.
    expect(forReal.body).toEqual(forUnknown.body);
    expect(forReal.status).toBe(forUnknown.status);
  });
});

describe('guessing codes', () => {
  it('counts every verification of an address, across numbers and demo sign-ins', async () => {
    // A separate server keeps the limit of 3, and the attempts counted against it, away from the
    // other tests.
    const limited = await startTestServer({ env: { OTP_VERIFIES_PER_ADDRESS: '3' } });
    try {
      const verify = (body: object) => call(limited.baseUrl, 'POST', '/auth/verify-otp', { body });
      // The entries are awaited in order, so the limit is reached after the third. The last
      // attempt carries the right demo code and still gets 429: a correct code does not get past
      // the limit.
      const statuses = [
        (await verify({ phone: '+447700900201', code: '000000' })).status,
        (await verify({ phone: '+447700900202', code: '000000' })).status,
        (await verify({ phone: '+15550100002', code: '000000', isDemo: true })).status,
        (await verify({ phone: '+447700900203', code: '000000' })).status,
        (await verify({ phone: '+15550100002', code: limited.ctx.config.demoCode, isDemo: true }))
          .status,
      ];
      expect(statuses).toEqual([400, 400, 400, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('session tokens', () => {
  it('issue a short-lived access token and keep only a digest of the random refresh token', async () => {
    const session = await signIn(server.baseUrl, '+447700900301');
    const claims = decodeJwt(session.accessToken);
    expect(claims.sub).toBe(session.user.id);
    // Both claims are in seconds, and so is the cap below: 15 * 60 = 900.
    expect(claims.exp! - claims.iat!).toBe(server.ctx.config.accessTokenTtlSeconds);
    expect(server.ctx.config.accessTokenTtlSeconds).toBeLessThanOrEqual(15 * 60);

    expect(Buffer.from(session.refreshToken, 'base64url').length).toBeGreaterThanOrEqual(32);
    const stored = await server.ctx.db
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('user_id', '=', session.user.id)
      .execute();
    // Makes sure there is a row to inspect; an empty result would pass the next check. That check
    // serialises the whole row, so the raw token is noticed in whichever column it sits.
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(session.refreshToken);
  });
});
