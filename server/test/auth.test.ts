/*
 * Tests sign-in over HTTP: codes sent by SMS, demo accounts, and the access and refresh tokens a
 * sign-in returns. Codes are read from the outbox file of the test server, so the usual path is to
 * request a code, read the latest one for that number and verify it. Most tests share one server;
 * the limit per address gets a server of its own. Some read or change database rows directly, to
 * see what is stored or to reach a state such as an expired code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../src/auth/accessTokens';
import {
  call,
  lastCodeFor,
  readOutbox,
  signIn,
  startTestServer,
  type TestServer,
} from './fixtures';

let server: TestServer;
/**
 * Raised before use, so the first number ends in 0001. Padding to four digits keeps the numbers
 * equally long.
 */
let phoneSeq = 0;
/** A fresh real number per test, so per-phone limits and codes never mix. */
const nextPhone = () => `+39347000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const post = (path: string, body?: unknown, token?: string) =>
  call(server.baseUrl, 'POST', path, { body, token });

describe('sign-in with an SMS code', () => {
  it('sends a six-digit code, stores only its digest, and signs in a new user', async () => {
    const phone = nextPhone();
    expect((await post('/auth/request-otp', { phone })).status).toBe(200);
    const code = lastCodeFor(server.outboxFile, phone);
    expect(code).toMatch(/^\d{6}$/);

    const stored = await server.ctx.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .execute();
    expect(stored).toHaveLength(1);
    // The rows are serialised whole, so the plain code would be noticed in any column.
    expect(JSON.stringify(stored)).not.toContain(code);

    const res = await post('/auth/verify-otp', { phone, code });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ isDemo: false, isNewUser: true, user: { phone } });
    expect(typeof res.body.accessToken).toBe('string');
    expect(typeof res.body.refreshToken).toBe('string');

    // The code is used up; a later sign-in of the same number is not new once registered.
    expect((await post('/auth/verify-otp', { phone, code })).status).toBe(400);
  });

  it('refuses a wrong code, and after five wrong tries even the right one', async () => {
    const phone = nextPhone();
    await post('/auth/request-otp', { phone });
    const code = lastCodeFor(server.outboxFile, phone);
    // Picks a guess that is sure to differ from the real code, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';

    const first = await post('/auth/verify-otp', { phone, code: wrong });
    expect(first.status).toBe(400);
    expect(first.body.error).toBe('Invalid code. Please try again.');
    // The first wrong try was made above, so these are tries two to five.
    for (let i = 2; i <= 5; i++) await post('/auth/verify-otp', { phone, code: wrong });

    // The code is right this time, so 429 shows that the used-up allowance outweighs a match.
    const afterLimit = await post('/auth/verify-otp', { phone, code });
    expect(afterLimit.status).toBe(429);
    expect(afterLimit.body.error).toMatch(/Too many attempts/);

    // A new code starts a fresh count.
    await post('/auth/request-otp', { phone });
    const fresh = lastCodeFor(server.outboxFile, phone);
    expect((await post('/auth/verify-otp', { phone, code: fresh })).status).toBe(200);
  });

  it('counts parallel guesses against the same allowance', async () => {
    const phone = nextPhone();
    await post('/auth/request-otp', { phone });
    const code = lastCodeFor(server.outboxFile, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () => post('/auth/verify-otp', { phone, code: wrong })),
    );
    // Of 20 simultaneous wrong guesses exactly four get the plain 400; the fifth already uses up
    // the allowance. If tries were counted by a separate read and write, parallel requests could
    // slip past the limit.
    expect(guesses.filter((g) => g.status === 400)).toHaveLength(4);
    expect((await post('/auth/verify-otp', { phone, code })).status).toBe(429);
  });

  it('refuses an expired code and an older code replaced by a newer one', async () => {
    const phone = nextPhone();
    await post('/auth/request-otp', { phone });
    const older = lastCodeFor(server.outboxFile, phone);
    await post('/auth/request-otp', { phone });
    const newer = lastCodeFor(server.outboxFile, phone);
    // Two codes can be equal by chance, and then the older text would be accepted, so the check is
    // skipped in that case.
    if (older !== newer) {
      expect((await post('/auth/verify-otp', { phone, code: older })).status).toBe(400);
    }

    // Moves the expiry one second into the past instead of waiting for the code to run out.
    await server.ctx.db
      .updateTable('otp_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('phone', '=', phone)
      .execute();
    // Uses the current code, so its age is the remaining reason for a refusal.
    const expired = await post('/auth/verify-otp', { phone, code: newer });
    expect(expired.status).toBe(400);
    expect(expired.body.error).toMatch(/expired/i);
  });

  it('limits code requests per phone number', async () => {
    const phone = nextPhone();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await post('/auth/request-otp', { phone })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Five messages for six requests: the refused one sends no SMS.
    expect(readOutbox(server.outboxFile).filter((s) => s.to === phone)).toHaveLength(5);
  });

  it('limits requests per address with the configured allowance', async () => {
    // A separate server, so an allowance of two does not block the code requests of the other
    // tests.
    const limited = await startTestServer({ env: { OTP_REQUESTS_PER_ADDRESS: '2' } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await call(limited.baseUrl, 'POST', '/auth/request-otp', {
          body: { phone: nextPhone() },
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('demo sign-in', () => {
  const DEMO_CODE = '480357';

  it('sends no SMS and signs a seeded demo user in with the demo code', async () => {
    const before = readOutbox(server.outboxFile).length;
    expect((await post('/auth/request-otp', { phone: '+15550100003', isDemo: true })).status).toBe(
      200,
    );
    // Without the demo flag a demo number still gets a 200, and the outbox count below shows that
    // no SMS goes out for it.
    expect((await post('/auth/request-otp', { phone: '+15550100003' })).status).toBe(200);
    expect(readOutbox(server.outboxFile)).toHaveLength(before);

    const res = await post('/auth/verify-otp', {
      phone: '+15550100003',
      code: DEMO_CODE,
      isDemo: true,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ isDemo: true, isNewUser: false });
    expect(res.body.user.firstName).toBe('Priya');
  });

  it('creates a new demo account for an empty phone', async () => {
    // No code was requested beforehand: the demo code alone opens the account, and the server
    // makes up a number of +1555 and seven digits.
    const res = await post('/auth/verify-otp', { phone: '', code: DEMO_CODE, isDemo: true });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ isDemo: true, isNewUser: true });
    expect(res.body.user.phone).toMatch(/^\+1555\d{7}$/);
  });

  it('accepts the demo code for demo accounts only', async () => {
    const real = await signIn(server.baseUrl, nextPhone());
    // With the demo flag, a real account and an unknown number both get 404, so the reply does not
    // reveal which numbers are registered. Without the flag the demo code is treated as an
    // ordinary wrong code and gets 400, even for a demo account.
    const cases: [string, unknown, number][] = [
      ['real account', { phone: real.user.phone, code: DEMO_CODE, isDemo: true }, 404],
      ['real account without the demo flag', { phone: real.user.phone, code: DEMO_CODE }, 400],
      ['demo account without the demo flag', { phone: '+15550100002', code: DEMO_CODE }, 400],
      ['unknown number', { phone: '+15551234567', code: DEMO_CODE, isDemo: true }, 404],
      ['wrong demo code', { phone: '+15550100002', code: '000000', isDemo: true }, 400],
    ];
    for (const [name, body, status] of cases) {
      const res = await post('/auth/verify-otp', body);
      // The case name is put on both sides so that a failure shows which row it came from.
      expect({ name, status: res.status }).toEqual({ name, status });
      expect(typeof res.body.error).toBe('string');
    }
  });

  it('lists the seeded demo users in phone order without any real account', async () => {
    // Creates a real account first, so that a list without filtering would contain one number too
    // many.
    await signIn(server.baseUrl, nextPhone());
    const res = await call(server.baseUrl, 'GET', '/auth/demo-users');
    expect(res.status).toBe(200);
    const phones = res.body.users.map((u: { phone: string }) => u.phone);
    expect(phones).toEqual([
      '+15550100001',
      '+15550100002',
      '+15550100003',
      '+15550100004',
      '+15550100005',
      '+15550100006',
    ]);
    expect(res.body.users[0]).toMatchObject({
      firstName: 'Sarah',
      lastName: 'Chen',
      role: 'Head of Partnerships',
      industry: 'Logistics',
      company: { name: 'Northwind Logistics' },
      isAdmin: true,
    });
    // A user without a role has an explicit null, not a missing field.
    expect(res.body.users[5].role).toBeNull();
  });
});

describe('session tokens', () => {
  it('refreshes the access token until the refresh token is revoked', async () => {
    const session = await signIn(server.baseUrl, nextPhone());
    const refreshed = await post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    // Sorting makes the check independent of key order, and equality rules out extra fields in the
    // response.
    expect(Object.keys(refreshed.body).sort()).toEqual(['accessToken', 'refreshToken']);
    const me = await call(server.baseUrl, 'GET', '/users/me', {
      token: refreshed.body.accessToken,
    });
    expect(me.body.user.id).toBe(session.user.id);

    const stored = await server.ctx.db.selectFrom('refresh_tokens').select('token_hash').execute();
    // Refresh tokens are stored as hashes, so the token given to the client must not occur in the
    // table.
    expect(JSON.stringify(stored)).not.toContain(session.refreshToken);

    expect((await post('/auth/logout', { refreshToken: session.refreshToken })).status).toBe(200);
    const revoked = await post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(revoked.status).toBe(401);
    expect(revoked.body.error).toBe('Invalid or expired refresh token');
  });

  it('answers 401 with a JSON error for missing, malformed, foreign and expired tokens', async () => {
    const session = await signIn(server.baseUrl, nextPhone());
    // A negative lifetime yields a token that expired a minute ago. The config is spread into a
    // copy, so the running server keeps its own settings.
    const expired = await signAccessToken(
      { config: { ...server.ctx.config, accessTokenTtlSeconds: -60 } },
      session.user.id,
      crypto.randomUUID(),
    );
    // Same user and format but signed with another secret, so only the signature check can refuse
    // it.
    const foreign = await signAccessToken(
      { config: { ...server.ctx.config, jwtSecret: 'x'.repeat(40) } },
      session.user.id,
      crypto.randomUUID(),
    );
    // Correctly signed and unexpired, but for a user id that does not exist: a valid signature
    // alone is not enough, the user must be found as well.
    const nobody = await signAccessToken(server.ctx, crypto.randomUUID(), crypto.randomUUID());
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['no such user', { Authorization: `Bearer ${nobody}` }],
      ['not a bearer', { Authorization: `Basic ${session.accessToken}` }],
      ['garbage', { Authorization: 'Bearer not-a-token' }],
      ['other secret', { Authorization: `Bearer ${foreign}` }],
      ['expired', { Authorization: `Bearer ${expired}` }],
    ];
    for (const [name, headers] of cases) {
      const res = await call(server.baseUrl, 'GET', '/users/me', { headers });
      expect({ name, status: res.status }).toEqual({ name, status: 401 });
      expect(res.body.error).toEqual(expect.any(String));
    }
  });

  it('reads the administrator flag anew on every request', async () => {
    const session = await signIn(server.baseUrl, nextPhone());
    // Uses the same access token for all three requests. The change from 403 to 200 and back can
    // therefore only come from the database row, which shows that the flag is not taken from the
    // token.
    const stats = async () =>
      (await call(server.baseUrl, 'GET', '/admin/stats', { token: session.accessToken })).status;
    // The flag is stored as a number, 1 or 0. It is written straight to the table, with no new
    // sign-in or token refresh in between.
    const setAdmin = (isAdmin: number) =>
      server.ctx.db
        .updateTable('users')
        .set({ is_admin: isAdmin })
        .where('id', '=', session.user.id)
        .execute();
    expect(await stats()).toBe(403);
    await setAdmin(1);
    expect(await stats()).toBe(200);
    await setAdmin(0);
    expect(await stats()).toBe(403);
  });
});
