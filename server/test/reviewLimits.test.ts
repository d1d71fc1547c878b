// Allowances of the endpoints that send SMS to numbers the caller chooses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, readOutbox, signUp, startTestServer, type TestServer } from './fixtures';

let server: TestServer;

beforeAll(async () => {
  // Lowers the allowance to two, so the third invitation is already one too many.
  server = await startTestServer({ env: { INVITES_PER_SENDER: '2' } });
});
afterAll(async () => {
  await server.close();
});

describe('invitations', () => {
  it('text a sender’s first invitations, then refuse with 429 and send nothing more', async () => {
    const sender = await signUp(server.baseUrl, '+33700000001');
    const other = await signUp(server.baseUrl, '+33700000002');
    const invite = (token: string, phoneTarget: string) =>
      call(server.baseUrl, 'POST', '/invites', { token, body: { phoneTarget } });

    expect((await invite(sender.accessToken, '+33700000101')).status).toBe(201);
    expect((await invite(sender.accessToken, '+33700000102')).status).toBe(201);
    // A number not used before, so the refusal cannot come from inviting the same person twice.
    const refused = await invite(sender.accessToken, '+33700000103');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/too many invitations/i);
    // The status alone would not show that the SMS was held back; the outbox does.
    expect(readOutbox(server.outboxFile).some((s) => s.to === '+33700000103')).toBe(false);

    // The same number works for another sender: the allowance is counted per sender, and the
    // refused attempt used up nothing for the recipient.
    expect((await invite(other.accessToken, '+33700000103')).status).toBe(201);
  });
});
