/*
 * Checks what two connected users see as shared between them, from both sides, and who is refused
 * that list. Three users are made once, and only the pair of caller and contact is connected. The
 * first test publishes opportunities, records interests over HTTP and reads the shared route as
 * each of the two. The second needs nothing but the users and the connection from the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectUsers } from '../src/services/connectionService';
import { call, startTestServer, type SignedIn, type TestServer } from './fixtures';
import { newUser, publish } from './opportunitiesHelpers';

let server: TestServer;
let me: SignedIn;
let contact: SignedIn;
let stranger: SignedIn;
const req = (method: string, path: string, token: string) =>
  call(server.baseUrl, method, path, { token });
const ids = (list: { id: string }[]) => list.map((o) => o.id);

beforeAll(async () => {
  server = await startTestServer();
  [me, contact, stranger] = [
    await newUser(server, 'Mia'),
    await newUser(server, 'Carl'),
    await newUser(server, 'Stan'),
  ];
  await connectUsers(server.ctx, me.user.id, contact.user.id);
});
afterAll(async () => {
  await server.close();
});

describe('shared items of a contact', () => {
  it('lists interests in each other’s opportunities and common ones, with the right status', async () => {
    // Visibility decides the status expected below: interest in this NETWORK one stays PENDING,
    // while interest in the OPEN one is ACCEPTED at once.
    const mine = await publish(server, me.accessToken, { visibility: 'NETWORK', title: 'Mine' });
    const theirs = await publish(server, contact.accessToken, {
      visibility: 'OPEN',
      title: 'Theirs',
    });
    const third = await publish(server, stranger.accessToken, {
      visibility: 'NETWORK',
      title: 'Third',
    });
    // Nobody shows interest in this one, so the exact id lists below fail if it turns up.
    await publish(server, contact.accessToken, { title: 'Untouched' });
    await req('POST', `/opportunities/${mine.id}/interest`, contact.accessToken);
    await req('POST', `/opportunities/${theirs.id}/interest`, me.accessToken);
    await req('POST', `/opportunities/${third.id}/interest`, me.accessToken);
    await req('POST', `/opportunities/${third.id}/interest`, contact.accessToken);

    const res = await req('GET', `/connections/${contact.user.id}/shared`, me.accessToken);
    expect(res.status).toBe(200);
    expect(ids(res.body.myOpportunities)).toEqual([mine.id]);
    expect(res.body.myOpportunities[0]).toMatchObject({
      type: 'DISTRIBUTION',
      title: 'Mine',
      interestStatus: 'PENDING',
    });
    expect(ids(res.body.theirOpportunities)).toEqual([theirs.id]);
    expect(res.body.theirOpportunities[0].interestStatus).toBe('ACCEPTED');
    expect(ids(res.body.mutualInterests)).toEqual([third.id]);
    // The interest in their open opportunity started a conversation both now share.
    const conversationId = (
      await req('POST', `/opportunities/${theirs.id}/interest`, me.accessToken)
    ).body.conversationId;
    // The list was read before the interest was posted a second time, so this passes only if the
    // repeat answers with the conversation that already existed.
    expect(res.body.conversations.map((c: { id: string }) => c.id)).toContain(conversationId);

    // The same pair seen from the other side swaps the lists.
    const back = (await req('GET', `/connections/${me.user.id}/shared`, contact.accessToken)).body;
    expect(ids(back.myOpportunities)).toEqual([theirs.id]);
    expect(ids(back.theirOpportunities)).toEqual([mine.id]);
  });

  it('refuses users who are not connected, and the caller itself', async () => {
    const res = await req('GET', `/connections/${stranger.user.id}/shared`, me.accessToken);
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('You are not connected with this user');
    expect((await req('GET', `/connections/${me.user.id}/shared`, me.accessToken)).status).toBe(
      400,
    );
    // The refusal holds in the other direction too, when the user without a connection is the one
    // asking.
    expect(
      (await req('GET', `/connections/${me.user.id}/shared`, stranger.accessToken)).status,
    ).toBe(403);
  });
});
