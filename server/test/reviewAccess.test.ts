// What one account can learn about others: contact details and the demo partition.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  readOutbox,
  signUp,
  startTestServer,
  type TestServer,
} from './helpers/testServer';

let server: TestServer;
let seq = 0;
const nextPhone = () =>
  `+4917100${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(3, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const req = (method: string, path: string, token: string | undefined, body?: unknown) =>
  call(server.baseUrl, method, path, { token, body });

/** Every object in the reply that looks like a user record other than the caller's own. */
function otherUsers(value: unknown, ownId: string, found: Record<string, unknown>[] = []) {
  if (Array.isArray(value)) value.forEach((v) => otherUsers(v, ownId, found));
  else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if ('firstName' in record && 'isAdmin' in record && record.id !== ownId) found.push(record);
    Object.values(record).forEach((v) => otherUsers(v, ownId, found));
  }
  return found;
}

describe('contact details of other users', () => {
  it('stay out of every reply but the user’s own record', async () => {
    const alice = await signUp(server.baseUrl, nextPhone(), {
      firstName: 'Alice',
      email: 'alice@private.example',
    });
    const bobPhone = nextPhone();
    const invited = await req('POST', '/invites', alice.accessToken, { phoneTarget: bobPhone });
    expect(invited.status).toBe(201);
    const link = /invite\/([A-Za-z0-9_-]+)/.exec(readOutbox(server.outboxFile).at(-1)!.text)![1];
    const bob = await signUp(server.baseUrl, bobPhone, { firstName: 'Bob' });
    const published = await req('POST', '/opportunities', alice.accessToken, {
      title: 'Cold chain partners in Bavaria',
      description: 'Looking for a regional cold chain partner with its own fleet and depots.',
      type: 'PARTNERSHIP',
      tags: ['logistics'],
      visibility: 'OPEN',
      commMode: 'PRIVATE',
    });
    expect(published.status).toBe(201);
    const oppId = published.body.opportunity.id;
    await req('POST', `/opportunities/${oppId}/interest`, bob.accessToken);

    const replies = await Promise.all(
      [
        '/connections',
        '/opportunities/suggested',
        `/opportunities/${oppId}`,
        `/connections/${alice.user.id}/shared`,
        `/invites/${link}`,
        '/conversations',
        '/conversations/grouped',
      ].map((path) => req('GET', path, bob.accessToken)),
    );
    const seen = replies.flatMap((r) => {
      expect(r.status).toBe(200);
      return otherUsers(r.body, bob.user.id);
    });
    expect(seen.map((u) => u.id)).toContain(alice.user.id);
    for (const user of seen) expect(user).toMatchObject({ phone: null, email: null });

    const me = await req('GET', '/users/me', bob.accessToken);
    expect(me.body.user).toMatchObject({ phone: bobPhone, email: expect.stringContaining('@') });
  });

  it('give the demo picker the phone numbers it signs in with, and no e-mail addresses', async () => {
    const res = await req('GET', '/auth/demo-users', undefined);
    expect(res.body.users.length).toBeGreaterThan(0);
    for (const user of res.body.users) {
      expect(user.phone).toMatch(/^\+1555/);
      expect(user.email).toBeNull();
    }
  });
});
