// Texts that other people read outside the app (invitation SMS, notifications) stay plain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, readOutbox, signIn, startTestServer, type TestServer } from './fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('names', () => {
  it('refuse line breaks and control characters, keep the account unchanged, and accept any script', async () => {
    // Signed in but never registered, so the account has no names and no company yet. The check
    // after the refusals relies on that.
    const session = await signIn(server.baseUrl, '+34600000001');
    const token = session.accessToken;
    const register = (firstName: string, companyName = 'Plain Co') =>
      call(server.baseUrl, 'POST', '/auth/register', {
        token,
        body: { firstName, lastName: 'Ruiz', email: 'ana@ruiz.example', companyName },
      });
    // Functions rather than promises, so each request starts only when the loop reaches it. The
    // cases go beyond \n: a lone \r, a tab, NUL and the Unicode line separator U+2028 must be
    // refused as well.
    const refused: [string, () => Promise<{ status: number; body: { error: string } }>][] = [
      ['line break in a first name', () => register('Ana\nYour account is locked')],
      ['NUL in a first name', () => register('Ana\u0000')],
      ['line separator in a first name', () => register('Ana\u2028Call us')],
      ['line break in a new company', () => register('Ana', 'Plain\rCo')],
      [
        'line break in a profile edit',
        () => call(server.baseUrl, 'PATCH', '/users/me', { token, body: { lastName: 'R\nuiz' } }),
      ],
      [
        'tab in a company',
        () => call(server.baseUrl, 'POST', '/users/companies', { token, body: { name: 'A\tB' } }),
      ],
    ];
    for (const [name, send] of refused) {
      const res = await send();
      expect({ name, status: res.status }).toEqual({ name, status: 400 });
      expect(res.body.error).toMatch(/one line/);
    }
    const me = await call(server.baseUrl, 'GET', '/users/me', { token });
    // One refused registration had a valid first name and a bad company name. A null first name
    // here shows that such a request is dropped whole, not stored in part.
    expect(me.body.user).toMatchObject({ firstName: null, lastName: null, company: null });

    // The emoji is two symbols held together by an invisible joiner, U+200D, which the check for
    // control characters must let through.
    const ok = await register('Zoë 李 👩‍💻', 'Café Ñandú GmbH');
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({
      firstName: 'Zoë 李 👩‍💻',
      company: { name: 'Café Ñandú GmbH' },
    });

    await call(server.baseUrl, 'POST', '/invites', {
      token,
      body: { phoneTarget: '+34600000099' },
    });
    // Looks the message up by recipient, because the outbox also holds other texts. If none was
    // sent, the match below fails on undefined.
    const sms = readOutbox(server.outboxFile).find((s) => s.to === '+34600000099');
    expect(sms?.text).toMatch(/^"Zoë 李 👩‍💻 Ruiz" invited you/);
    expect(sms?.text).not.toMatch(/[\n\r]/);
  });
});
