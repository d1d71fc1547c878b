/*
 * Tests the account side of the API over HTTP: registration, profile edits, company search and
 * push tokens. All tests share one server and its data, so each takes fresh phone numbers and
 * works with the token its sign-in returned. Most results are read back through a second request,
 * or from the database for push tokens, which shows what was stored and not merely what was
 * answered. Company names matter beyond their own test, because the searches run over everything
 * created so far.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPushTokens } from '../src/data/pushTokens';
import { call, signIn, signUp, startTestServer, type TestServer } from './fixtures';

let server: TestServer;
let phoneSeq = 0;
/**
 * Counts up before formatting, so the first number ends in 0001. The padding keeps all numbers
 * equally long up to 9999.
 */
const nextPhone = () => `+44770000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Without a fourth argument the body is undefined, which differs from an empty object: the tests
 * below use both forms.
 */
const req = (method: string, path: string, token: string, body?: unknown) =>
  call(server.baseUrl, method, path, { token, body });

describe('registration and profile', () => {
  it('registers with a new company, then completes the profile step', async () => {
    // Signing in alone gives a session whose user has no name, e-mail or company yet; registration
    // fills these in with the same token.
    const session = await signIn(server.baseUrl, nextPhone());
    const registered = await req('POST', '/auth/register', session.accessToken, {
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@analytical.example',
      companyName: 'Analytical Engines',
    });
    expect(registered.status).toBe(200);
    expect(registered.body.user).toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@analytical.example',
      company: { name: 'Analytical Engines' },
      profileCompleted: false,
      isOnline: false,
    });
    // The company is given by name only, so its id has to come from the server and must agree in
    // both places.
    expect(registered.body.user.companyId).toBe(registered.body.user.company.id);

    // The profile step may be submitted with nothing filled in.
    const empty = await req('PATCH', '/auth/profile', session.accessToken, {});
    expect(empty.status).toBe(200);
    const profile = await req('PATCH', '/auth/profile', session.accessToken, {
      role: 'Mathematician',
      bio: 'Notes on the engine.',
    });
    expect(profile.body.user).toMatchObject({ role: 'Mathematician', profileCompleted: true });

    // Reads the user afresh, so the values must have been saved and not just echoed by the update.
    const me = await req('GET', '/users/me', session.accessToken);
    expect(me.body.user).toMatchObject({ role: 'Mathematician', bio: 'Notes on the engine.' });
  });

  it('keeps e-mail addresses unique, ignoring letter case', async () => {
    await signUp(server.baseUrl, nextPhone(), { email: 'taken@example.com' });
    // Only signed in, not registered, so that the conflict arises in this user's own registration.
    const other = await signIn(server.baseUrl, nextPhone());
    const res = await req('POST', '/auth/register', other.accessToken, {
      firstName: 'Bo',
      lastName: 'Taken',
      email: 'Taken@Example.com',
      companyName: 'Elsewhere',
    });
    // The two spellings differ in case alone, and that must count as the same address: a conflict,
    // not a malformed body.
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('This email address is already in use');
  });

  it('refuses bad registration and profile bodies with 400 and keeps the account as it was', async () => {
    const session = await signIn(server.baseUrl, nextPhone());
    // Each registration case with a body spoils a single field of this one, so a 400 can only come
    // from that field.
    const valid = {
      firstName: 'Cy',
      lastName: 'Valid',
      email: 'cy@example.com',
      companyName: 'Valid Co',
    };
    const cases: [string, string, string, unknown][] = [
      ['no body', 'POST', '/auth/register', undefined],
      ['blank first name', 'POST', '/auth/register', { ...valid, firstName: '   ' }],
      ['long last name', 'POST', '/auth/register', { ...valid, lastName: 'x'.repeat(81) }],
      ['bad e-mail', 'POST', '/auth/register', { ...valid, email: 'a@b' }],
      ['e-mail with two at signs', 'POST', '/auth/register', { ...valid, email: 'a@b@c.de' }],
      ['number as name', 'POST', '/auth/register', { ...valid, firstName: 42 }],
      ['long bio', 'PATCH', '/auth/profile', { bio: 'x'.repeat(501) }],
      ['empty first name', 'PATCH', '/users/me', { firstName: '' }],
      ['long industry', 'PATCH', '/users/me', { industry: 'x'.repeat(81) }],
    ];
    for (const [name, method, path, body] of cases) {
      const res = await req(method, path, session.accessToken, body);
      // The case name is compared along with the status so that a failure in the loop tells which
      // case it was.
      expect({ name, status: res.status }).toEqual({ name, status: 400 });
      expect(res.body.error).toEqual(expect.any(String));
    }
    // Had any of the refused requests been saved even in part, a name, e-mail or bio would show up
    // here.
    const me = await req('GET', '/users/me', session.accessToken);
    expect(me.body.user).toMatchObject({ firstName: null, email: null, bio: null });
  });

  it('edits the profile, keeping the company when none is sent', async () => {
    const session = await signUp(server.baseUrl, nextPhone(), { companyName: 'Keep Co' });
    const res = await req('PATCH', '/users/me', session.accessToken, {
      firstName: ' Dee ',
      lastName: 'Edited',
      role: 'CTO',
      industry: '',
      bio: 'Hello',
    });
    expect(res.status).toBe(200);
    // The name was sent with spaces around it and is stored trimmed. The request named no company,
    // and the one from sign-up must remain.
    expect(res.body.user).toMatchObject({
      firstName: 'Dee',
      role: 'CTO',
      industry: null,
      company: { name: 'Keep Co' },
    });

    const created = await req('POST', '/users/companies', session.accessToken, { name: 'New Co' });
    expect(created.status).toBe(201);
    // Sends nothing but the company id: this is how a user moves to a company that already exists.
    const moved = await req('PATCH', '/users/me', session.accessToken, {
      companyId: created.body.company.id,
    });
    expect(moved.body.user.company).toEqual({ id: created.body.company.id, name: 'New Co' });

    // An id that matches no company is answered with 404, unlike the malformed fields above, which
    // give 400.
    const unknown = await req('PATCH', '/users/me', session.accessToken, { companyId: 'nope' });
    expect(unknown.status).toBe(404);
  });
});

describe('companies', () => {
  it('searches case-insensitively with member counts and matches wildcards literally', async () => {
    const owner = await signUp(server.baseUrl, nextPhone(), { companyName: '100% Organic' });
    await signUp(server.baseUrl, nextPhone(), { companyName: '100% organic' });
    // Near misses for a search that passes its text on as a LIKE pattern. The last name contains a
    // single backslash, written twice only because of the string literal.
    for (const name of ['Under_Score Ltd', 'UnderXScore Ltd', '1000 Organics', 'Back\\slash']) {
      await req('POST', '/users/companies', owner.accessToken, { name });
    }
    // The query has to be encoded, since a bare percent sign would start an escape in the URL; it
    // travels as %25.
    const search = async (q: string) => {
      const res = await req(
        'GET',
        `/users/companies/search?q=${encodeURIComponent(q)}`,
        owner.accessToken,
      );
      expect(res.status).toBe(200);
      return res.body.companies as { name: string; memberCount: number }[];
    };

    // The second sign-up joined the existing company rather than creating a duplicate.
    expect(await search('100% ORG')).toEqual([
      { id: expect.any(String), name: '100% Organic', memberCount: 2 },
    ]);
    // As a wildcard the underscore would stand for any character, and the rXS in UnderXScore would
    // match as well.
    expect((await search('r_s')).map((c) => c.name)).toEqual(['Under_Score Ltd']);
    // As a wildcard the percent sign would match every company on the server. The expected lists
    // cover the whole file, so another test that creates a name with a percent sign would break
    // this line.
    expect((await search('%')).map((c) => c.name)).toEqual(['100% Organic']);
    expect((await search('\\')).map((c) => c.name)).toEqual(['Back\\slash']);
    // The comparison includes the order of the results, not just which companies are found.
    expect((await search('organic')).map((c) => c.name)).toEqual(['100% Organic', '1000 Organics']);
    expect(await search('')).toEqual([]);
  });

  it('keeps demo companies and real companies apart', async () => {
    const real = await signUp(server.baseUrl, nextPhone(), { companyName: 'Northwind Real' });
    const demo = await signIn(server.baseUrl, '+15550100004', { demo: true });
    const names = async (token: string) =>
      (await req('GET', '/users/companies/search?q=northwind', token)).body.companies.map(
        (c: { name: string }) => c.name,
      );
    // Both users send the same query, which fits both names, so each list is short only because
    // the other kind of company is left out.
    expect(await names(real.accessToken)).toEqual(['Northwind Real']);
    expect(await names(demo.accessToken)).toEqual(['Northwind Logistics']);

    // Looked up with the demo user's token, because the real user's search would not return this
    // company.
    const demoCompany = (await req('GET', '/users/companies/search?q=verde', demo.accessToken)).body
      .companies[0];
    const res = await req('PATCH', '/users/me', real.accessToken, { companyId: demoCompany.id });
    // The id exists, but the real user gets the same status as for an unknown one.
    expect(res.status).toBe(404);
  });
});

describe('push tokens', () => {
  it('hands a token over to the user who registers it last', async () => {
    const a = await signIn(server.baseUrl, nextPhone());
    const b = await signIn(server.baseUrl, nextPhone());
    const token = 'ExponentPushToken[shared-device]';
    await req('POST', '/users/me/fcm-token', a.accessToken, { token, platform: 'ios' });
    // Reads the tokens from the database, as the answers to these requests are not examined.
    expect(await listPushTokens(server.ctx.db, a.user.id)).toEqual([token]);

    // Registers the same token for B, this time without a platform. A token belongs to one user at
    // a time, so it must vanish from A's list and not merely be added to B's.
    await req('POST', '/users/me/fcm-token', b.accessToken, { token });
    expect(await listPushTokens(server.ctx.db, a.user.id)).toEqual([]);
    expect(await listPushTokens(server.ctx.db, b.user.id)).toEqual([token]);

    // A may not remove what is now B's token.
    await req('DELETE', '/users/me/fcm-token', a.accessToken, { token });
    expect(await listPushTokens(server.ctx.db, b.user.id)).toEqual([token]);
  });

  it('removes the given token, or all of the caller’s tokens when none is given', async () => {
    const a = await signIn(server.baseUrl, nextPhone());
    for (const token of ['t-1', 't-2', 't-3']) {
      await req('POST', '/users/me/fcm-token', a.accessToken, { token });
    }
    // Takes the middle one of three, which shows that its neighbours on both sides stay.
    await req('DELETE', '/users/me/fcm-token', a.accessToken, { token: 't-2' });
    expect(await listPushTokens(server.ctx.db, a.user.id)).toEqual(['t-1', 't-3']);
    // Here the request has no body at all, and that means every token the caller still has, t-1
    // and t-3.
    const all = await req('DELETE', '/users/me/fcm-token', a.accessToken);
    expect(all.status).toBe(200);
    expect(await listPushTokens(server.ctx.db, a.user.id)).toEqual([]);

    // Leaving the token out is meaningful only when deleting; registering without one is a bad
    // request.
    expect((await req('POST', '/users/me/fcm-token', a.accessToken, {})).status).toBe(400);
  });
});
