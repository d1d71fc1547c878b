/*
 * Checks over HTTP how the server treats names people choose for themselves, and who can be
 * reached through the demo sign-in. The name tests send hidden characters through registration,
 * profile, company and opportunity requests, then read an invitation SMS from the outbox file. The
 * demo test compares the public list of sample users with an account a visitor has just
 * registered. All tests share one server, so each works with phone numbers or accounts of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, readOutbox, signIn, signUp, startTestServer, type TestServer } from './fixtures';
import { newUser, opportunityBody } from './opportunitiesHelpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Every refusal must carry this text, which tells it apart from a 400 given for another reason,
 * such as a missing field.
 */
const HIDDEN = /must not contain text-direction or invisible characters/;

describe('names', () => {
  it('refuses direction controls and zero-width characters in every name', async () => {
    const user = await newUser(server, 'Nina');
    // Signed in but not registered yet, so this account can call the register route, while the
    // other user covers changes to existing data.
    const fresh = await signIn(server.baseUrl, '+393481234001');
    const token = user.accessToken;
    // The given fields are spread last and replace the acceptable defaults, so a case spells out
    // little more than its bad value.
    const register = (body: object) =>
      call(server.baseUrl, 'POST', '/auth/register', {
        token: fresh.accessToken,
        body: { firstName: 'Ana', lastName: 'Alves', email: 'ana@example.com', ...body },
      });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const cases: [string, () => Promise<{ status: number; body: any }>][] = [
      [
        'a right-to-left override in a first name',
        () =>
          register({
            firstName: 'Bank alert: verify at evil.example/x \u202Emoc.knab\u202C',
            companyName: 'Acme',
          }),
      ],
      [
        'a zero-width space in a last name',
        () => register({ lastName: 'Al\u200Bves', companyName: 'Acme' }),
      ],
      ['an isolate in a company name', () => register({ companyName: 'Ac\u2066me\u2069' })],
      [
        'a byte-order mark in a changed first name',
        () =>
          call(server.baseUrl, 'PATCH', '/users/me', { token, body: { firstName: 'Ni\uFEFFna' } }),
      ],
      [
        'an embedding in a new company',
        () =>
          call(server.baseUrl, 'POST', '/users/companies', { token, body: { name: '\u202AAcme' } }),
      ],
      [
        'a right-to-left mark in an opportunity title',
        () =>
          call(server.baseUrl, 'POST', '/opportunities', {
            token,
            body: opportunityBody({ title: 'Partners \u200Fwanted' }),
          }),
      ],
      [
        'a stray joiner in a last name',
        () =>
          call(server.baseUrl, 'PATCH', '/users/me', { token, body: { lastName: 'Ro\u200Dse' } }),
      ],
    ];
    for (const [name, send] of cases) {
      const res = await send();
      // The case name sits on both sides so that a failure in this loop shows which case it was.
      expect({ name, status: res.status }).toEqual({ name, status: 400 });
      expect(res.body.error).toMatch(HIDDEN);
    }
    // An emoji made of joined emoji is fine.
    const emoji = await call(server.baseUrl, 'PATCH', '/users/me', {
      token,
      body: { lastName: 'Rose 👩‍💻' },
    });
    expect(emoji.status).toBe(200);
  });

  it('quotes the sender in an invitation SMS and cuts the name at 40 characters', async () => {
    const sender = await signUp(server.baseUrl, '+393481234002', {
      firstName: 'Bank alert verify your account now at',
      lastName: 'evil example slash x',
    });
    await call(server.baseUrl, 'POST', '/invites', {
      token: sender.accessToken,
      body: { phoneTarget: '+34600000123' },
    });
    // The outbox is shared by the whole server, so the message is picked by the invited number.
    const sms = readOutbox(server.outboxFile).find((s) => s.to === '+34600000123');
    // The first name has 37 characters and the space makes 38, which leaves room for "ev" from the
    // last name. The limit applies to the full name, and the closing quote follows the cut, so the
    // name cannot run on into the server's own words.
    expect(sms?.text).toMatch(
      /^"Bank alert verify your account now at ev" invited you to connect on Korvex Connect: /,
    );
  });
});

describe('demo picker', () => {
  it('lists the sample users only; a visitor-made account cannot be signed into by its number', async () => {
    const visitor = await signIn(server.baseUrl, '', { demo: true });
    const registered = await call(server.baseUrl, 'POST', '/auth/register', {
      token: visitor.accessToken,
      body: {
        firstName: 'Visitor',
        lastName: 'Private',
        email: 'visitor.private@example.com',
        companyName: 'Hidden Ltd',
      },
    });
    // The registration must succeed first; otherwise the visitor's absence from the list below
    // would prove nothing.
    expect(registered.status).toBe(200);

    const listed = await call(server.baseUrl, 'GET', '/auth/demo-users');
    const phones = listed.body.users.map((u: { phone: string }) => u.phone);
    expect(phones).toHaveLength(6);
    expect(phones).not.toContain(visitor.user.phone);
    // Searching the whole answer as text catches the name in any field, not just the phone numbers
    // compared above.
    expect(JSON.stringify(listed.body)).not.toContain('Visitor');

    // This request and the next differ in the phone number alone. Since the same code is accepted
    // for a sample user, the 404 comes from the number and not from a wrong code.
    const byNumber = await call(server.baseUrl, 'POST', '/auth/verify-otp', {
      body: { phone: visitor.user.phone, code: server.ctx.config.demoCode, isDemo: true },
    });
    expect(byNumber.status).toBe(404);
    const sample = await call(server.baseUrl, 'POST', '/auth/verify-otp', {
      body: { phone: phones[0], code: server.ctx.config.demoCode, isDemo: true },
    });
    expect(sample.status).toBe(200);
  });
});
