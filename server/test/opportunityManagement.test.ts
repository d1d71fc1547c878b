/*
 * Follows an opportunity after publication: the author lists, accepts and declines requests, then
 * edits and closes. Decisions are checked along three paths at once, namely the HTTP reply, the
 * live socket frame and the recorded push. Accounts are shared within a group, while each test
 * publishes its own opportunity and filters socket frames by its id. Sockets have to be open
 * before the action whose frame a test waits for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  recordingPush,
  startTestServer,
  type SignedIn,
  type TestServer,
  socketPool,
} from './fixtures';
import { searchLiveOpportunities } from '../src/services/opportunityService';
import { newUser, opportunityBody, publish, setProfile } from './opportunitiesHelpers';

let server: TestServer;
const push = recordingPush();
/**
 * The address is passed as a function because the server, and with it wsUrl, exists only once
 * beforeAll has run.
 */
const { open, closeAll } = socketPool(() => server.wsUrl);
const req = (method: string, path: string, token: string, body?: unknown) =>
  call(server.baseUrl, method, path, { token, body });

beforeAll(async () => {
  server = await startTestServer({ context: { push } });
});
afterAll(async () => {
  // The sockets are closed before the server they are connected to.
  await closeAll();
  await server.close();
});

/**
 * Sorted by id, not by joining order, so expected lists must be sorted as well.
 */
async function membersOf(conversationId: string): Promise<string[]> {
  const rows = await server.ctx.db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .execute();
  return rows.map((r) => r.user_id).sort();
}

describe('managing interest', () => {
  let author: SignedIn;
  let early: SignedIn;
  let late: SignedIn;
  beforeAll(async () => {
    [author, early, late] = [
      await newUser(server, 'Alma'),
      await newUser(server, 'Eli'),
      await newUser(server, 'Lou'),
    ];
    // Only this account gets a role, which the request list must show next to the name.
    await setProfile(server, early.user.id, { role: 'Buyer' });
  });

  // Network visibility keeps both requests pending. The early account always asks first, so a list
  // with the newest first has late at index 0 and early at index 1.
  async function askedTwice(commMode: 'PRIVATE' | 'GROUP') {
    const opp = await publish(server, author.accessToken, { visibility: 'NETWORK', commMode });
    await req('POST', `/opportunities/${opp.id}/interest`, early.accessToken);
    await req('POST', `/opportunities/${opp.id}/interest`, late.accessToken);
    return opp as { id: string; title: string };
  }

  it('lists the requests newest first for the author, and for nobody else', async () => {
    // Opened before the requests are sent, so that their frames arrive on this socket.
    const authorSocket = await open(author);
    const opp = await askedTwice('PRIVATE');
    // The same author receives frames for the opportunities of other tests too, so the filter
    // picks this one. The first match is the early request.
    const heard = await authorSocket.next('interest_received', (f) => f.opportunityId === opp.id);
    expect(heard.userId).toBe(early.user.id);

    const res = await req('GET', `/opportunities/${opp.id}/interests`, author.accessToken);
    expect(res.status).toBe(200);
    expect(res.body.interests.map((i: { userId: string }) => i.userId)).toEqual([
      late.user.id,
      early.user.id,
    ]);
    // The phone field is null: the author sees who is asking, but not the phone number.
    expect(res.body.interests[1]).toMatchObject({
      status: 'PENDING',
      createdAt: expect.any(String),
      user: { firstName: 'Eli', role: 'Buyer', phone: null },
    });
    // Having sent a request gives no right to see the others. Requesters get the same 404 as for
    // an opportunity that does not exist.
    for (const other of [early, late]) {
      const refused = await req('GET', `/opportunities/${opp.id}/interests`, other.accessToken);
      expect(refused.status).toBe(404);
      expect(refused.body.error).toBe('Opportunity not found');
    }
  });

  it('accepts into a direct conversation, tells the requester live, and counts it', async () => {
    const opp = await askedTwice('PRIVATE');
    const requester = await open(early);
    const accept = `/opportunities/${opp.id}/interests/${early.user.id}/accept`;
    // The other requester tries first. Had this gone through, the author's own accept below would
    // no longer find a pending request.
    expect((await req('POST', accept, late.accessToken)).status).toBe(404);

    const accepted = await req('POST', accept, author.accessToken);
    expect(accepted.body).toMatchObject({ interestStatus: 'ACCEPTED' });
    const { conversationId } = accepted.body;
    expect(await membersOf(conversationId)).toEqual([author.user.id, early.user.id].sort());
    // The conversation starts with the requester's message naming the opportunity.
    const first = await server.ctx.db
      .selectFrom('messages')
      .select(['sender_id', 'content'])
      .where('conversation_id', '=', conversationId)
      .executeTakeFirstOrThrow();
    expect(first).toEqual({
      sender_id: early.user.id,
      content: `I'm interested in this opportunity.\n[OPP:${opp.id}]`,
    });
    const frame = await requester.next('interest_updated', (f) => f.opportunityId === opp.id);
    // The frame carries the same conversationId as the author's reply, so the requester can go
    // straight to the conversation.
    expect(frame).toMatchObject({ interestStatus: 'ACCEPTED', conversationId });
    expect(push.sent.at(-1)).toMatchObject({
      userId: early.user.id,
      notification: { title: 'Request accepted', data: { conversationId } },
    });

    const seen = (await req('GET', `/opportunities/${opp.id}`, early.accessToken)).body.opportunity;
    // One of two requests is accepted. The pending one still counts as interested, which gives 2
    // and 1.
    expect(seen).toMatchObject({
      interestStatus: 'ACCEPTED',
      interestedCount: 2,
      acceptedCount: 1,
    });
    const listed = await req('GET', `/opportunities/${opp.id}/interests`, author.accessToken);
    // Still at index 1: a decision adds a status, a time and the conversation but does not move
    // the request in the list.
    expect(listed.body.interests[1]).toMatchObject({
      status: 'ACCEPTED',
      conversationId,
      decidedAt: expect.any(String),
    });
  });

  it('accepts everyone of a group opportunity into its one group conversation', async () => {
    const opp = await askedTwice('GROUP');
    const a = await req(
      'POST',
      `/opportunities/${opp.id}/interests/${early.user.id}/accept`,
      author.accessToken,
    );
    const b = await req(
      'POST',
      `/opportunities/${opp.id}/interests/${late.user.id}/accept`,
      author.accessToken,
    );
    // Each accept returns a conversation, and for a group opportunity it must be the same one both
    // times.
    expect(a.body.conversationId).toBe(b.body.conversationId);
    expect(await membersOf(a.body.conversationId)).toEqual(
      [author.user.id, early.user.id, late.user.id].sort(),
    );
  });

  it('declines politely, once, and the requester cannot ask again', async () => {
    const opp = await askedTwice('PRIVATE');
    const requester = await open(late);
    const decline = `/opportunities/${opp.id}/interests/${late.user.id}/decline`;
    // Declining is the author's right alone, even against another requester of the same
    // opportunity.
    expect((await req('POST', decline, early.accessToken)).status).toBe(404);
    // An exact comparison, so a declined request must come without a conversationId.
    expect((await req('POST', decline, author.accessToken)).body).toEqual({
      interestStatus: 'DECLINED',
    });
    expect(
      await requester.next('interest_updated', (f) => f.opportunityId === opp.id),
    ).toMatchObject({ interestStatus: 'DECLINED' });
    // The push puts the refusal gently and avoids the word "declined".
    expect(push.sent.at(-1)).toMatchObject({
      userId: late.user.id,
      notification: { body: 'The author has chosen other partners for now' },
    });
    expect((await req('POST', decline, author.accessToken)).status).toBe(409);
    const seen = (await req('GET', `/opportunities/${opp.id}`, late.accessToken)).body.opportunity;
    // A declined request drops out of the interested count: of two requests only the early, still
    // pending one remains.
    expect(seen).toMatchObject({
      interestStatus: 'DECLINED',
      interestedCount: 1,
      acceptedCount: 0,
    });
    // The declined request is kept, so asking again conflicts with it instead of creating a new
    // one.
    expect((await req('POST', `/opportunities/${opp.id}/interest`, late.accessToken)).status).toBe(
      409,
    );
  });
});

describe('editing and closing', () => {
  let author: SignedIn;
  let reader: SignedIn;
  beforeAll(async () => {
    author = await newUser(server, 'Edda');
    reader = await newUser(server, 'Rafe');
  });

  it('lets the author rewrite it; a flagged text goes back to review, a clean one live', async () => {
    const opp = await publish(server, author.accessToken, { title: 'First title' });
    const path = `/opportunities/${opp.id}`;
    // An edit sends the complete body, not only the changed fields. The new text is stored even
    // though its phone number sends the opportunity back to review.
    const flagged = await req(
      'PATCH',
      path,
      author.accessToken,
      opportunityBody({
        title: 'Second title',
        description: 'Call +44 20 7946 0958 for details about this distribution deal today.',
      }),
    );
    expect(flagged.status).toBe(200);
    expect(flagged.body.opportunity).toMatchObject({
      title: 'Second title',
      status: 'UNDER_REVIEW',
      reviewNote: 'Contains a phone number',
    });
    // Under review it is out of sight for others, as a new flagged one is.
    expect((await req('GET', path, reader.accessToken)).status).toBe(404);
    // A clean rewrite restores the live status and clears the note without any step by an
    // administrator.
    const clean = await req('PATCH', path, author.accessToken, opportunityBody({ title: 'Third' }));
    expect(clean.body.opportunity).toMatchObject({ title: 'Third', status: 'ACTIVE' });
    expect(clean.body.opportunity.reviewNote).toBeUndefined();
    expect((await req('GET', path, reader.accessToken)).body.opportunity.title).toBe('Third');
  });

  it('refuses edits of others (404) and bad input (400)', async () => {
    const opp = await publish(server, author.accessToken);
    const path = `/opportunities/${opp.id}`;
    // The body is valid here, so the refusal can only come from the caller not being the author.
    expect((await req('PATCH', path, reader.accessToken, opportunityBody())).status).toBe(404);
    const bad = await req('PATCH', path, author.accessToken, opportunityBody({ title: ' ' }));
    expect(bad.status).toBe(400);
    expect(bad.body.error).toContain('title');
  });

  it('takes a closed one out of lists and search; who answered it still reads it', async () => {
    // The invented word in the title makes sure that the search below could only find this
    // opportunity.
    const opp = await publish(server, author.accessToken, { title: 'Quokkaberry supply' });
    const stranger = await newUser(server, 'Sven');
    // The default visibility is open, so this interest is accepted at once and a conversation
    // exists before the closing.
    const chat = await req('POST', `/opportunities/${opp.id}/interest`, reader.accessToken);
    const close = `/opportunities/${opp.id}/close`;
    expect((await req('POST', close, reader.accessToken)).status).toBe(404);
    const closed = await req('POST', close, author.accessToken);
    expect(closed.body.opportunity.status).toBe('CLOSED');

    // The stranger never answered the opportunity. For such an account a closed one disappears
    // from suggestions, from search and from its direct address.
    const suggested = await req('GET', '/opportunities/suggested', stranger.accessToken);
    expect(suggested.body.opportunities.map((o: { id: string }) => o.id)).not.toContain(opp.id);
    expect(await searchLiveOpportunities(server.ctx, stranger.user.id, 'quokkaberry')).toEqual([]);
    expect((await req('GET', `/opportunities/${opp.id}`, stranger.accessToken)).status).toBe(404);
    const readerView = await req('GET', `/opportunities/${opp.id}`, reader.accessToken);
    expect(readerView.body.opportunity.status).toBe('CLOSED');
    // Closing does not dissolve conversations that already started.
    expect(await membersOf(chat.body.conversationId)).toContain(reader.user.id);
    const mine = await req('GET', '/opportunities/mine', author.accessToken);
    expect(mine.body.opportunities.find((o: { id: string }) => o.id === opp.id).status).toBe(
      'CLOSED',
    );

    // A stranger gets 404 because the closed opportunity is out of sight. The author can still see
    // it, so the edit below is refused as a conflict with a reason.
    const again = await req('POST', `/opportunities/${opp.id}/interest`, stranger.accessToken);
    expect(again.status).toBe(404);
    const edit = await req(
      'PATCH',
      `/opportunities/${opp.id}`,
      author.accessToken,
      opportunityBody(),
    );
    expect(edit.status).toBe(409);
    expect(edit.body.error).toBe('This opportunity is closed');
  });
});
