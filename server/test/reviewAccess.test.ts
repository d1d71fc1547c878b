// What one account can learn about others: contact details and the demo partition.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createContext } from '../src/context';
import {
  call,
  readOutbox,
  signIn,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './fixtures';

let server: TestServer;
/**
 * Shared by all tests here, so no two accounts get the same number by accident.
 */
let seq = 0;
/**
 * Puts three digits of the process id before three of the counter: with process id 48213, the
 * first number is +4917100213001 and the second ends in 002.
 */
const nextPhone = () =>
  `+4917100${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(3, '0')}`;

beforeAll(async () => {
  // One server serves the whole run, so accounts and opportunities of earlier tests are still
  // there in later ones.
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * An undefined token stands for a caller who is not signed in.
 */
const req = (method: string, path: string, token: string | undefined, body?: unknown) =>
  call(server.baseUrl, method, path, { token, body });

/** Every object in the reply that looks like a user record other than the caller's own. */
function otherUsers(value: unknown, ownId: string, found: Record<string, unknown>[] = []) {
  // The same list is passed down through the recursion, so a record nested in an array inside an
  // object ends up beside one found at the top. Strings, numbers and null match neither branch and
  // end the descent.
  if (Array.isArray(value)) value.forEach((v) => otherUsers(v, ownId, found));
  else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // Both keys must be present for an object to count as a user record; its type plays no part.
    // The caller's own record is left out because it may carry contact details.
    if ('firstName' in record && 'isAdmin' in record && record.id !== ownId) found.push(record);
    // Also runs for a record that was just collected, since a user may hold further users inside.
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
    // Alice invites the number before Bob signs up with it. Together with her opportunity and his
    // interest in it, this gives Bob's replies something of hers to show.
    const invited = await req('POST', '/invites', alice.accessToken, { phoneTarget: bobPhone });
    expect(invited.status).toBe(201);
    // Takes the invitation token out of the SMS text. The last outbox entry is the invitation only
    // while nothing else has been sent, so this must stay ahead of Bob's sign-up.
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
      // An error reply holds no user records and would pass the privacy check unnoticed, so each
      // request has to succeed first.
      expect(r.status).toBe(200);
      return otherUsers(r.body, bob.user.id);
    });
    // Keeps the loop below from passing on an empty list: Alice must really appear in at least one
    // reply.
    expect(seen.map((u) => u.id)).toContain(alice.user.id);
    for (const user of seen) expect(user).toMatchObject({ phone: null, email: null });

    const me = await req('GET', '/users/me', bob.accessToken);
    // The counterpart: Bob still sees his own number and address, so the nulls above are not
    // simply how every user is sent.
    expect(me.body.user).toMatchObject({ phone: bobPhone, email: expect.stringContaining('@') });
  });

  it('give the demo picker the phone numbers it signs in with, and no e-mail addresses', async () => {
    const res = await req('GET', '/auth/demo-users', undefined);
    // An empty list would skip the loop and prove nothing.
    expect(res.body.users.length).toBeGreaterThan(0);
    for (const user of res.body.users) {
      expect(user.phone).toMatch(/^\+1555/);
      expect(user.email).toBeNull();
    }
  });
});

describe('e-mail addresses', () => {
  it('are unique within each side of the demo partition and tell neither side about the other', async () => {
    // Everything but the address and the token stays the same, so a different status can only come
    // from those two.
    const register = (token: string, email: string) =>
      req('POST', '/auth/register', token, {
        firstName: 'Eve',
        lastName: 'Lee',
        email,
        companyName: 'Lee Studio',
      });
    const realOwner = await signUp(server.baseUrl, nextPhone(), { email: 'taken@real.example' });
    const visitor = await signIn(server.baseUrl, '', { demo: true });
    const squatter = await signIn(server.baseUrl, '', { demo: true });

    // A demo visitor learns nothing about real accounts from a taken address...
    expect((await register(visitor.accessToken, 'Taken@Real.example')).status).toBe(200);
    // ...and cannot keep a real person from registering with their own.
    expect((await register(squatter.accessToken, 'ceo@bigcorp.example')).status).toBe(200);
    // Signed in but not yet registered. The address this account asks for next is already held by
    // a demo account.
    const realCeo = await signIn(server.baseUrl, nextPhone());
    expect((await register(realCeo.accessToken, 'ceo@bigcorp.example')).status).toBe(200);

    // Within one side an address still belongs to one account.
    const second = await signIn(server.baseUrl, '', { demo: true });
    const dup = await register(second.accessToken, 'taken@real.example');
    expect(dup.status).toBe(409);
    expect(dup.body.error).toBe('This email address is already in use');
    // The same check on the real side, where the first owner wrote the address in lower case.
    const realDup = await signIn(server.baseUrl, nextPhone());
    expect((await register(realDup.accessToken, 'TAKEN@real.example')).status).toBe(409);
    expect(realOwner.user.id).toBeDefined();
  });
});

describe('the demo partition', () => {
  /** One of each kind of thing a caller can name, owned by a demo account or by a real one. */
  interface Side {
    session: SignedIn;
    userId: string;
    opportunityId: string;
    /**
     * The opportunity with the very short text; the admin cases below are aimed at it.
     */
    pendingOpportunityId: string;
    conversationId: string;
    companyId: string;
    companyName: string;
    /**
     * Only the demo side sets this. Without it, the case that answers a request is left out.
     */
    connectionId?: string;
  }
  let demo: Side;
  let real: Side;

  // Acts as the session to publish two opportunities and as the other user to show interest in the
  // first. Both must belong to the same side of the partition, or the interest would be refused.
  async function sideOf(session: SignedIn, other: SignedIn): Promise<Omit<Side, 'session'>> {
    const token = session.accessToken;
    const publish = async (title: string, description: string) =>
      (
        await req('POST', '/opportunities', token, {
          title,
          description,
          type: 'SUPPLY',
          tags: [],
          visibility: 'OPEN',
          commMode: 'PRIVATE',
        })
      ).body.opportunity;
    const live = await publish(
      'Packaging supplier wanted',
      'Recyclable packaging for a line of organic snacks, about forty thousand units a month.',
    );
    const flagged = await publish('Short one', 'Too short');
    await req('POST', `/opportunities/${live.id}/interest`, other.accessToken);
    // Read as the other user after the interest was sent. Whichever conversation comes first, that
    // user can see it and so it belongs to this side, which is all the cases need.
    const conversations = (await req('GET', '/conversations', other.accessToken)).body
      .conversations;
    // The account needs a company of its own; otherwise reading its id below would throw.
    const me = (await req('GET', '/users/me', token)).body.user;
    return {
      userId: session.user.id,
      opportunityId: live.id,
      pendingOpportunityId: flagged.id,
      conversationId: conversations[0].id,
      companyId: me.company.id,
      companyName: me.company.name,
    };
  }

  beforeAll(async () => {
    const sarah = await signIn(server.baseUrl, '+15550100001', { demo: true });
    const marcus = await signIn(server.baseUrl, '+15550100002', { demo: true });
    const realAdmin = await signUp(server.baseUrl, nextPhone(), { companyName: 'Real Admin Co' });
    const realOther = await signUp(server.baseUrl, nextPhone(), { companyName: 'Real Other Co' });
    // Set straight in the database. Without the flag, the admin routes could turn this caller away
    // for lacking the role, and the refusal would say nothing about the partition.
    await server.ctx.db
      .updateTable('users')
      .set({ is_admin: 1 })
      .where('id', '=', realAdmin.user.id)
      .execute();
    // Relies on the demo account having at least one pending request; the first one supplies the
    // connection id.
    const sarahPending = (await req('GET', '/connections/pending', sarah.accessToken)).body
      .connections;
    demo = { session: sarah, ...(await sideOf(sarah, marcus)), connectionId: sarahPending[0].id };
    real = { session: realAdmin, ...(await sideOf(realAdmin, realOther)) };
  });

  // Builds the requests in which the caller names things of the owner. The connection id is looked
  // up while the table is being built, so this may only be called once the setup has filled both
  // sides, hence from inside the test.
  const crossings = (owner: () => Side, caller: () => Side) => {
    const o = () => owner();
    // Each row holds a name, a function that builds the request, and the statuses that count as a
    // refusal. Where a person is named instead of an item, 403 is accepted beside 404.
    return [
      ['opportunity detail', () => ['GET', `/opportunities/${o().opportunityId}`], [404]],
      ['save', () => ['POST', `/opportunities/${o().opportunityId}/save`], [404]],
      ['interest', () => ['POST', `/opportunities/${o().opportunityId}/interest`], [404]],
      ['withdraw', () => ['DELETE', `/opportunities/${o().opportunityId}/interest`], [404]],
      ['shared items', () => ['GET', `/connections/${o().userId}/shared`], [403, 404]],
      [
        'direct conversation',
        () => ['POST', '/conversations/direct', { contactId: o().userId }],
        [403, 404],
      ],
      ['conversation', () => ['GET', `/conversations/${o().conversationId}`], [404]],
      ['messages', () => ['GET', `/conversations/${o().conversationId}/messages`], [404]],
      ['company on the profile', () => ['PATCH', '/users/me', { companyId: o().companyId }], [404]],
      [
        'approve',
        () => ['PATCH', `/admin/opportunities/${o().pendingOpportunityId}/approve`, {}],
        [404],
      ],
      [
        'reject',
        () => [
          'PATCH',
          `/admin/opportunities/${o().pendingOpportunityId}/reject`,
          { reason: 'No' },
        ],
        [404],
      ],
      [
        'chat with the author',
        () => ['POST', `/admin/opportunities/${o().pendingOpportunityId}/chat`],
        [404],
      ],
      ...(owner().connectionId
        ? [['answer a request', () => ['POST', `/connections/${o().connectionId}/accept`], [404]]]
        : []),
    ].map(([name, request, statuses]) => ({ name, request, statuses, caller })) as {
      name: string;
      /**
       * Method, path and optional body, put together only when called.
       */
      request: () => [string, string, unknown?];
      statuses: number[];
      caller: () => Side;
    }[];
  };

  it('keeps every named item of the other side out of reach, administrators included', async () => {
    // Runs in both directions. With demo as owner there are 13 cases, with real as owner 12,
    // because only the demo side has a connection to answer.
    const cases = [
      ...crossings(
        () => demo,
        () => real,
      ),
      ...crossings(
        () => real,
        () => demo,
      ),
    ];
    for (const { name, request, statuses, caller } of cases) {
      const [method, path, body] = request();
      const res = await req(method, path, caller().session.accessToken, body);
      // Name and path are compared along with the status so that a failure tells which of the many
      // cases broke.
      expect({ name, path, status: res.status }).toEqual({
        name,
        path,
        status: expect.toBeOneOf(statuses),
      });
      expect(typeof res.body.error).toBe('string');
    }
  });

  it('lists nothing of the other side', async () => {
    // Pairs the caller with the side whose things must not show up, once each way.
    for (const [caller, owner] of [
      [real, demo],
      [demo, real],
    ]) {
      const token = caller.session.accessToken;
      // The company search asks for the other side's company by its full name, the query most
      // likely to bring it up. The name is encoded because it may contain spaces.
      const lists = await Promise.all(
        [
          '/opportunities/suggested',
          '/opportunities/saved',
          '/admin/opportunities/pending',
          `/users/companies/search?q=${encodeURIComponent(owner.companyName)}`,
          '/connections',
          '/connections/pending',
          '/conversations',
        ].map((path) => req('GET', path, token)),
      );
      // Turning all replies into one text finds an id at any depth, whatever shape a list has.
      const text = JSON.stringify(lists.map((l) => l.body));
      for (const id of [
        owner.userId,
        owner.opportunityId,
        owner.pendingOpportunityId,
        owner.companyId,
      ]) {
        expect(text).not.toContain(id);
      }
    }
  });
});

describe('access tokens', () => {
  /** Routes that answer without a signed-in user: the sign-in steps, stored files, probes. */
  const OPEN = new Set([
    'GET /healthz',
    'GET /readyz',
    'POST /auth/request-otp',
    'POST /auth/verify-otp',
    'POST /auth/refresh',
    'POST /auth/logout',
    'GET /auth/demo-users',
    'GET /storage/attachments/:name',
  ]);

  it('are required by every other route, which answers 401 with a JSON error', async () => {
    // The route table, read from an app of its own so the running server is left alone.
    const routes: { method: string; url: string }[] = [];
    // Same settings as the running server, but with a database in memory that disappears with it.
    const probeCtx = createContext({ ...server.ctx.config, databaseUrl: 'sqlite::memory:' });
    const probe = buildApp(probeCtx);
    // Fastify reports only routes registered after this hook is in place, so it has to be added
    // before ready() finishes loading the app.
    probe.addHook('onRoute', (route) => {
      // A route may carry one method or a list of them; wrapping and flattening treats both alike.
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    });
    await probe.ready();
    await probe.close();
    await probeCtx.db.destroy();

    // HEAD and OPTIONS are skipped, so only the methods that do the actual work are tried.
    const guarded = routes.filter(
      (r) => !['HEAD', 'OPTIONS'].includes(r.method) && !OPEN.has(`${r.method} ${r.url}`),
    );
    // Guards against a hook that collected little or nothing, in which case the loop would pass
    // without testing much.
    expect(guarded.length).toBeGreaterThan(30);
    const id = crypto.randomUUID();
    for (const { method, url } of guarded) {
      // The token parameter has to be replaced first, since the second pattern matches every
      // parameter and would put a UUID there too. So /a/:token/b/:id gets 43 letters in the first
      // place and a UUID in the second.
      const path = url.replace(/:token/g, 'A'.repeat(43)).replace(/:\w+/g, id);
      // Other methods get an empty object, so the 401 must come before any complaint about missing
      // fields.
      const res = await call(server.baseUrl, method, path, {
        body: method === 'GET' || method === 'DELETE' ? undefined : {},
      });
      expect({ route: `${method} ${url}`, status: res.status }).toEqual({
        route: `${method} ${url}`,
        status: 401,
      });
      expect(typeof res.body.error).toBe('string');
    }
  });
});
