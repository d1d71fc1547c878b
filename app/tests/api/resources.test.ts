// Each resource function against the fake network: the request it sends, what it returns.
import * as admin from '../../src/api/admin';
import * as auth from '../../src/api/auth';
import * as companies from '../../src/api/companies';
import * as conversations from '../../src/api/conversations';
import * as network from '../../src/api/network';
import * as opportunities from '../../src/api/opportunities';
import * as profile from '../../src/api/profile';
import { path } from '../../src/api/path';
import { storedFileUrl } from '../../src/api/attachmentFiles';
import { useAuthStore } from '../../src/session/useAuthStore';
import { TEST_DEVICE } from '../helpers/fakeDevice';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

/**
 * Replaced before each test and shared by the table-driven and the single tests below.
 */
let fetchMock: FetchMock;

// Each test gets its own list of recorded calls, which the checks for exactly one request rely on.
beforeEach(() => {
  fetchMock = mockFetch();
  // Every test starts signed in with the same pair. The bearer check in the table and the
  // untouched session in the logout test both depend on these two values.
  useAuthStore.getState().setTokens('access', 'refresh');
});
// Takes the fake away again even when a test has failed.
afterEach(() => fetchMock.restore());

/**
 * Serves both as the backend's reply and as the expected result, so those cases show that the
 * object comes out of its envelope unchanged.
 */
const opp = { id: 'o1', title: 'T', description: 'D', type: 'OTHER', status: 'LIVE' };
/**
 * Used in the same double role, in the replies of the account functions and as the sender of an
 * invite.
 */
const user = { id: 'u1', firstName: 'Ada' };

/**
 * One row of the table. json is left out when the request must have no body, which is not the same
 * as an empty object. reply is unknown so that a row can answer with null or with missing fields.
 * A result of undefined means that the function gives its caller nothing from the reply, while
 * null is an answer of its own.
 */
type Case = [
  name: string,
  run: () => Promise<unknown>,
  request: { method: string; path: string; json?: unknown },
  reply: unknown,
  result: unknown,
];

/**
 * Each row pairs a call with its request, the reply and the value returned. Many replies are
 * incomplete on purpose: { users: null } and {} both have to give an empty list, { user: null }
 * gives undefined, and an empty or missing conversationId gives null. Inputs are awkward on
 * purpose too: '  a&b ' has to arrive as q=a%26b, trimmed and escaped, and 'c/1' as c%2F1 so that
 * it stays one path segment. Some functions unwrap the reply, others such as sendInvite hand it on
 * whole.
 */
const cases: Case[] = [
  [
    'request a code',
    () => auth.requestOtp('+15550001'),
    { method: 'POST', path: '/auth/request-otp', json: { phone: '+15550001' } },
    { success: true },
    undefined,
  ],
  [
    'request a demo code',
    () => auth.requestOtp('+1555', true),
    { method: 'POST', path: '/auth/request-otp', json: { phone: '+1555', isDemo: true } },
    {},
    undefined,
  ],
  [
    'verify a code',
    () => auth.verifyOtp('+1555', '123456'),
    {
      method: 'POST',
      path: '/auth/verify-otp',
      json: { phone: '+1555', code: '123456', ...TEST_DEVICE },
    },
    { accessToken: 'a', refreshToken: 'r' },
    { accessToken: 'a', refreshToken: 'r' },
  ],
  [
    'verify a demo code',
    () => auth.verifyOtp('', '480357', true),
    {
      method: 'POST',
      path: '/auth/verify-otp',
      json: { phone: '', code: '480357', isDemo: true, ...TEST_DEVICE },
    },
    { accessToken: 'a', refreshToken: 'r' },
    { accessToken: 'a', refreshToken: 'r' },
  ],
  [
    'list demo users',
    () => auth.listDemoUsers(),
    { method: 'GET', path: '/auth/demo-users' },
    { users: null },
    [],
  ],
  [
    'register',
    () => auth.register({ firstName: 'A', lastName: 'B', email: 'a@b.co', companyId: 'c1' }),
    {
      method: 'POST',
      path: '/auth/register',
      json: { firstName: 'A', lastName: 'B', email: 'a@b.co', companyId: 'c1' },
    },
    { user },
    user,
  ],
  [
    'complete the profile',
    () => auth.completeProfile({ role: 'CEO' }),
    { method: 'PATCH', path: '/auth/profile', json: { role: 'CEO' } },
    { user },
    user,
  ],
  [
    'current user',
    () => profile.getCurrentUser(),
    { method: 'GET', path: '/users/me' },
    { user: null },
    undefined,
  ],
  [
    'update the profile',
    () => profile.updateProfile({ firstName: 'A', lastName: 'B', role: '', industry: '', bio: '' }),
    {
      method: 'PATCH',
      path: '/users/me',
      json: { firstName: 'A', lastName: 'B', role: '', industry: '', bio: '' },
    },
    { user },
    user,
  ],
  [
    'register a push token',
    () => profile.registerPushToken('tok'),
    { method: 'POST', path: '/users/me/fcm-token', json: { token: 'tok' } },
    {},
    undefined,
  ],
  [
    'unregister a push token',
    () => profile.unregisterPushToken('tok'),
    { method: 'DELETE', path: '/users/me/fcm-token', json: { token: 'tok' } },
    {},
    undefined,
  ],
  [
    'search companies',
    () => companies.searchCompanies('  a&b '),
    { method: 'GET', path: '/users/companies/search?q=a%26b' },
    { companies: [{ id: 'c1', name: 'A&B' }] },
    [{ id: 'c1', name: 'A&B' }],
  ],
  [
    'create a company',
    () => companies.createCompany('Acme'),
    { method: 'POST', path: '/users/companies', json: { name: 'Acme' } },
    { company: { id: 'c2', name: 'Acme' } },
    { id: 'c2', name: 'Acme' },
  ],
  [
    'list connections',
    () => network.listConnections(),
    { method: 'GET', path: '/connections' },
    {},
    [],
  ],
  [
    'list pending connections',
    () => network.listPendingConnections(),
    { method: 'GET', path: '/connections/pending' },
    { connections: [] },
    [],
  ],
  [
    'accept a connection',
    () => network.answerConnection('c/1', 'accept'),
    { method: 'POST', path: '/connections/c%2F1/accept' },
    {},
    undefined,
  ],
  [
    'decline a connection',
    () => network.answerConnection('c1', 'decline'),
    { method: 'POST', path: '/connections/c1/decline' },
    {},
    undefined,
  ],
  [
    'shared items',
    () => network.getSharedItems('u2'),
    { method: 'GET', path: '/connections/u2/shared' },
    { conversations: [] },
    { conversations: [] },
  ],
  [
    'send an invite',
    () => network.sendInvite('+15550002'),
    { method: 'POST', path: '/invites', json: { phoneTarget: '+15550002' } },
    {},
    {},
  ],
  [
    'invite an existing account',
    () => network.sendInvite('+15550003'),
    { method: 'POST', path: '/invites', json: { phoneTarget: '+15550003' } },
    { connectionRequested: true, user: { id: 'u3', firstName: 'Bea' } },
    { connectionRequested: true, user: { id: 'u3', firstName: 'Bea' } },
  ],
  [
    'read an invite',
    () => network.getInvite('../users/me'),
    { method: 'GET', path: '/invites/..%2Fusers%2Fme' },
    { invite: { status: 'PENDING', sender: user } },
    { status: 'PENDING', sender: user },
  ],
  [
    'accept an invite',
    () => network.acceptInvite('x?admin=1#y'),
    { method: 'POST', path: '/invites/x%3Fadmin%3D1%23y/accept' },
    {},
    undefined,
  ],
  [
    'list suggested',
    () => opportunities.listOpportunities('suggested'),
    { method: 'GET', path: '/opportunities/suggested' },
    { opportunities: [opp] },
    [opp],
  ],
  [
    'list mine',
    () => opportunities.listOpportunities('mine'),
    { method: 'GET', path: '/opportunities/mine' },
    { opportunities: null },
    [],
  ],
  [
    'list saved',
    () => opportunities.listOpportunities('saved'),
    { method: 'GET', path: '/opportunities/saved' },
    {},
    [],
  ],
  [
    'publish',
    () =>
      opportunities.createOpportunity({
        title: 'T',
        description: 'D',
        type: 'OTHER',
        tags: [],
        visibility: 'OPEN',
        commMode: 'PRIVATE',
      }),
    {
      method: 'POST',
      path: '/opportunities',
      json: {
        title: 'T',
        description: 'D',
        type: 'OTHER',
        tags: [],
        visibility: 'OPEN',
        commMode: 'PRIVATE',
      },
    },
    { opportunity: { status: 'UNDER_REVIEW' } },
    { status: 'UNDER_REVIEW' },
  ],
  [
    'read one',
    () => opportunities.getOpportunity('o 1'),
    { method: 'GET', path: '/opportunities/o%201' },
    { opportunity: opp },
    opp,
  ],
  [
    'bookmark',
    () => opportunities.setOpportunitySaved('o1', true),
    { method: 'POST', path: '/opportunities/o1/save' },
    {},
    undefined,
  ],
  [
    'remove a bookmark',
    () => opportunities.setOpportunitySaved('o1', false),
    { method: 'DELETE', path: '/opportunities/o1/save' },
    {},
    undefined,
  ],
  [
    'express interest',
    () => opportunities.expressInterest('o1'),
    { method: 'POST', path: '/opportunities/o1/interest' },
    { conversationId: 'k1' },
    { conversationId: 'k1' },
  ],
  [
    'withdraw interest',
    () => opportunities.withdrawInterest('o1'),
    { method: 'DELETE', path: '/opportunities/o1/interest' },
    {},
    undefined,
  ],
  [
    'accept an interest',
    () => opportunities.answerInterest('o1', 'u2', 'accept'),
    { method: 'POST', path: '/opportunities/o1/interests/u2/accept' },
    { interestStatus: 'ACCEPTED' },
    { interestStatus: 'ACCEPTED' },
  ],
  [
    'list the interested people',
    () => opportunities.listInterests('o1'),
    { method: 'GET', path: '/opportunities/o1/interests' },
    { interests: [{ id: 'i1', userId: 'u2', status: 'PENDING', createdAt: 't' }] },
    [{ id: 'i1', userId: 'u2', status: 'PENDING', createdAt: 't' }],
  ],
  [
    'edit an opportunity',
    () =>
      opportunities.updateOpportunity('o1', {
        title: 'T',
        description: '',
        type: 'OTHER',
        tags: [],
        visibility: 'OPEN',
        commMode: 'PRIVATE',
      }),
    {
      method: 'PATCH',
      path: '/opportunities/o1',
      json: {
        title: 'T',
        description: '',
        type: 'OTHER',
        tags: [],
        visibility: 'OPEN',
        commMode: 'PRIVATE',
      },
    },
    { opportunity: { status: 'UNDER_REVIEW' } },
    { status: 'UNDER_REVIEW' },
  ],
  [
    'close an opportunity',
    () => opportunities.closeOpportunity('o1'),
    { method: 'POST', path: '/opportunities/o1/close' },
    { opportunity: { status: 'CLOSED' } },
    undefined,
  ],
  [
    'decline an interest',
    () => opportunities.answerInterest('o1', 'u2', 'decline'),
    { method: 'POST', path: '/opportunities/o1/interests/u2/decline' },
    {},
    {},
  ],
  [
    'review queue',
    () => admin.listPendingReview(),
    { method: 'GET', path: '/admin/opportunities/pending' },
    { opportunities: [opp] },
    [opp],
  ],
  [
    'review stats',
    () => admin.getReviewStats(),
    { method: 'GET', path: '/admin/stats' },
    { pendingCount: 1, approvedToday: 0, rejectedToday: 0 },
    { pendingCount: 1, approvedToday: 0, rejectedToday: 0 },
  ],
  [
    'approve',
    () => admin.approveOpportunity('o1'),
    { method: 'PATCH', path: '/admin/opportunities/o1/approve', json: {} },
    {},
    undefined,
  ],
  [
    'reject',
    () => admin.rejectOpportunity('o1', 'Spam'),
    { method: 'PATCH', path: '/admin/opportunities/o1/reject', json: { reason: 'Spam' } },
    {},
    undefined,
  ],
  [
    'talk to the author',
    () => admin.openAuthorConversation('o1'),
    { method: 'POST', path: '/admin/opportunities/o1/chat' },
    { conversationId: '' },
    null,
  ],
  [
    'list conversations',
    () => conversations.listConversations(),
    { method: 'GET', path: '/conversations' },
    { conversations: [{ id: 'k1', type: 'DIRECT' }] },
    [{ id: 'k1', type: 'DIRECT' }],
  ],
  [
    'first page of threads',
    () => conversations.listThreads(),
    { method: 'GET', path: '/conversations/grouped?limit=30' },
    { threads: null },
    { threads: [], nextCursor: null },
  ],
  [
    'next page of threads',
    () => conversations.listThreads('2026-01-01T00:00:00.000Z_u 1'),
    {
      method: 'GET',
      path: '/conversations/grouped?limit=30&cursor=2026-01-01T00%3A00%3A00.000Z_u%201',
    },
    { threads: [{ contactId: 'u1' }], nextCursor: 'next' },
    { threads: [{ contactId: 'u1' }], nextCursor: 'next' },
  ],
  [
    'read a conversation',
    () => conversations.getConversation('k1'),
    { method: 'GET', path: '/conversations/k1' },
    { conversation: { id: 'k1', type: 'DIRECT' } },
    { id: 'k1', type: 'DIRECT' },
  ],
  [
    'newest messages',
    () => conversations.listMessages('k1'),
    { method: 'GET', path: '/conversations/k1/messages' },
    { messages: [] },
    [],
  ],
  [
    'older messages',
    () => conversations.listMessages('k1', { cursor: 'm 9' }),
    { method: 'GET', path: '/conversations/k1/messages?cursor=m%209' },
    {},
    [],
  ],
  [
    'open a direct conversation',
    () => conversations.openDirectConversation('u2'),
    { method: 'POST', path: '/conversations/direct', json: { contactId: 'u2' } },
    { conversationId: 'k2', conversation: { id: 'k2', type: 'DIRECT' } },
    { id: 'k2', type: 'DIRECT' },
  ],
  [
    'find the assistant',
    () => conversations.findAssistantConversation(),
    { method: 'GET', path: '/conversations/bot' },
    { conversationId: 'k3' },
    'k3',
  ],
  [
    'start the opportunity assistant',
    () => conversations.startOpportunityAssistant(),
    { method: 'POST', path: '/conversations/bot-opportunity' },
    {},
    null,
  ],
];

describe('resource functions', () => {
  // The first element of a row is the test's name. A new resource function needs only a new row,
  // as long as it sends one request and succeeds.
  it.each(cases)('%s', async (_name, run, request, reply, result) => {
    // The reply is registered for the expected method and path, query included, so a request to
    // any other address finds no reply and the call rejects.
    fetchMock.on(request.method, request.path, { body: reply });
    // toEqual takes a key holding undefined as absent, so optional fields that a function copies
    // from the reply need not be listed in the row.
    await expect(run()).resolves.toEqual(result);
    // Rules out hidden extra requests, such as a second read after a write or a list that loads
    // its next page by itself.
    expect(fetchMock.calls).toHaveLength(1);
    const [call] = fetchMock.calls;
    // Method, path and body are compared together, so a failure shows the whole request. A row
    // without json passes only if no body was recorded: approving an opportunity sends {},
    // accepting a connection sends nothing, and the two cannot be mixed up.
    expect({ method: call.method, path: call.path, json: call.json }).toEqual({
      method: request.method,
      path: request.path,
      json: request.json,
    });
    // Holds for every row, even those that request or verify a code: a token in the store is sent
    // whatever the endpoint.
    expect(call.headers.authorization).toBe('Bearer access');
  });

  // The table covers successes only. This test shows on one function that the client's error
  // reaches the caller and is not turned into an empty result.
  it('fails with the backend message', async () => {
    fetchMock.on('GET', '/opportunities/o1', { status: 404, body: { error: 'Not found' } });
    await expect(opportunities.getOpportunity('o1')).rejects.toThrow('Not found');
  });

  // The function takes the refresh token as an argument and does not read it from the store, so it
  // can also revoke the token of a session that is no longer the current one.
  it('revokes a refresh token without the session, and a refusal touches no session', async () => {
    // A 401 is the telling reply here: on an ordinary signed-in call it would start a refresh and,
    // if that failed, end the session.
    fetchMock.on('POST', '/auth/logout', { status: 401, body: { error: 'Unauthorized' } });
    await expect(auth.revokeRefreshToken('refresh')).rejects.toThrow('Unauthorized');
    // One recorded call means that the refusal led to no refresh and no retry.
    expect(fetchMock.calls).toHaveLength(1);
    expect(fetchMock.calls[0].json).toEqual({ refreshToken: 'refresh' });
    // The store holds an access token at this point, so the missing header shows that the function
    // leaves it out and not that there was none to send.
    expect(fetchMock.calls[0].headers.authorization).toBeUndefined();
    // The refusal must stay with the caller. The session in the store is the one set up before the
    // test and has to be left whole.
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      refreshToken: 'refresh',
    });
  });
});

describe('paths', () => {
  // Only the inserted values are escaped; the slashes written in the template stay separators.
  // That is why invite codes and ids can be put into an address without adding segments, a query
  // or a fragment to it.
  it('escapes every inserted value as one segment', () => {
    // The slash in 'b/c' becomes %2F, and in 'x?y#z' the marks become %3F and %23, so the result
    // still has four segments.
    expect(path`/a/${'b/c'}/d/${'x?y#z'}`).toBe('/a/b%2Fc/d/x%3Fy%23z');
    // Percent-encoding leaves dots as they are, and URL handling resolves a segment of '.' or '..'
    // away, so the request would go to another address. Such a value is therefore refused with an
    // error. A longer value such as '../users/me' passes, because its slashes are escaped and the
    // whole is no longer a dot segment.
    expect(() => path`/invites/${'..'}`).toThrow('Invalid address');
    expect(() => path`/invites/${'.'}/accept`).toThrow('Invalid address');
    // A template without inserted values comes back as written.
    expect(path`/plain`).toBe('/plain');
  });

  // Stored names may contain folders, so unlike in path the slash stays a separator here and each
  // part is escaped by itself. Parts that are '.' or '..' are dropped and not refused:
  // '../../etc/passwd' keeps etc and passwd below the attachments folder, and '/./..' has nothing
  // left, which gives null. Callers have to expect that null.
  it.each([
    ['a/b.png', 'http://h/storage/attachments/a/b.png'],
    ['../../etc/passwd', 'http://h/storage/attachments/etc/passwd'],
    ['x y?.png', 'http://h/storage/attachments/x%20y%3F.png'],
    ['/./..', null],
  ])('reads the stored file %j at %j', (name, url) => {
    // The second argument is the server's base address; passing it in keeps the expected addresses
    // independent of the app's configuration.
    expect(storedFileUrl(name, 'http://h')).toBe(url);
  });
});
