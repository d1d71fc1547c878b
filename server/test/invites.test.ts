/*
 * Follows invitations through the API of one shared server: sending, looking up, accepting,
 * expiring and connecting on a later sign-in. Texts end up in an outbox that the tests read, and
 * the invite helper takes the token from the link in the newest text to a number. Each test signs
 * up people with fresh numbers from a counter, so earlier tests leave no contacts behind that
 * could disturb its counts. Live notices are checked on sockets from a pool, which closes before
 * the server does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  readOutbox,
  signIn,
  signUp,
  startTestServer,
  type TestServer,
  socketPool,
} from './fixtures';

let server: TestServer;
/**
 * The address is passed as a function because the server does not exist yet when this line runs;
 * beforeAll sets it later.
 */
const { open, closeAll } = socketPool(() => server.wsUrl);
let phoneSeq = 0;
/**
 * Counts up to a new number on each call: the first is +336120000001, the next ends in 0002.
 * Reusing a number would reach an account or an invite of another test.
 */
const nextPhone = () => `+33612000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startTestServer({ env: { APP_LINK_BASE: 'korvex://' } });
});
afterAll(async () => {
  // Open sockets go first, so that the server is not shut down under its own clients.
  await closeAll();
  await server.close();
});

const req = (method: string, path: string, token: string, body?: unknown) =>
  call(server.baseUrl, method, path, { token, body });

/** Sends an invite and returns the token from the link in the SMS. */
async function invite(token: string, phoneTarget: string): Promise<string> {
  const res = await req('POST', '/invites', token, { phoneTarget });
  expect(res.status).toBe(201);
  // A number may have received earlier texts, so the last one sent to it is taken.
  const sms = readOutbox(server.outboxFile)
    .filter((s) => s.to === phoneTarget)
    .at(-1);
  // The pattern repeats the APP_LINK_BASE given in beforeAll, so the two must change together.
  // With no text at all the empty string finds no match and the helper throws. That also happens
  // for a number that already has an account, since it is sent no text.
  const match = /korvex:\/\/invite\/([A-Za-z0-9_-]+)/.exec(sms?.text ?? '');
  if (!match) throw new Error('no invite link was sent');
  return match[1];
}

/**
 * Lists the connections as this person sees them. The tests call it for both sides, because an
 * accepted invite must show up for each.
 */
const contactsOf = async (token: string) =>
  (await req('GET', '/connections', token)).body.connections as unknown[];

describe('invitations', () => {
  it('texts a link with a long random token that is stored only as its digest', async () => {
    const sender = await signUp(server.baseUrl, nextPhone(), { firstName: 'Sam' });
    const target = nextPhone();
    const token = await invite(sender.accessToken, target);
    // Four base64url characters carry three bytes, so the lower bound of 16 bytes, or 128 bits,
    // needs a token of at least 22 characters.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const sms = readOutbox(server.outboxFile).filter((s) => s.to === target);
    expect(sms[0].text).toContain('Sam');

    const rows = await server.ctx.db.selectFrom('invites').selectAll().execute();
    // The whole table is searched as text, so the token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('reports the status with the sender, accepts once and refuses the sender', async () => {
    const sender = await signUp(server.baseUrl, nextPhone(), { firstName: 'Iva' });
    const invitee = await signUp(server.baseUrl, nextPhone());
    // The text goes to a third number, not to the invitee's. The invitee can still accept below,
    // so holding the link is what counts and not the number it was sent to.
    const token = await invite(sender.accessToken, nextPhone());

    const shown = await req('GET', `/invites/${token}`, invitee.accessToken);
    expect(shown.status).toBe(200);
    expect(shown.body.invite).toMatchObject({
      status: 'PENDING',
      sender: { id: sender.user.id, firstName: 'Iva', company: { name: 'Acme Testing' } },
    });

    const own = await req('POST', `/invites/${token}/accept`, sender.accessToken);
    expect(own.status).toBe(400);
    expect(own.body.error).toBe('You cannot accept your own invite');

    // The sender's refused attempt came first, so this success also shows that it did not use up
    // the invite.
    expect((await req('POST', `/invites/${token}/accept`, invitee.accessToken)).status).toBe(200);
    expect(await contactsOf(invitee.accessToken)).toHaveLength(1);
    expect(await contactsOf(sender.accessToken)).toHaveLength(1);

    // A second acceptance by the same person is a conflict, and the count at the end shows that it
    // made no second connection.
    const again = await req('POST', `/invites/${token}/accept`, invitee.accessToken);
    expect(again.status).toBe(409);
    const after = await req('GET', `/invites/${token}`, invitee.accessToken);
    expect(after.body.invite.status).toBe('ACCEPTED');
    expect(await contactsOf(invitee.accessToken)).toHaveLength(1);
  });

  it('lets only one of two parallel acceptances through', async () => {
    const sender = await signUp(server.baseUrl, nextPhone());
    const first = await signUp(server.baseUrl, nextPhone());
    const second = await signUp(server.baseUrl, nextPhone());
    const token = await invite(sender.accessToken, nextPhone());
    // Both requests are under way before either is awaited, so they compete for the same invite.
    const statuses = await Promise.all(
      [first, second].map(
        async (u) => (await req('POST', `/invites/${token}/accept`, u.accessToken)).status,
      ),
    );
    // Either of the two may win, so the statuses are sorted before they are compared.
    expect(statuses.sort()).toEqual([200, 409]);
    expect(await contactsOf(sender.accessToken)).toHaveLength(1);
  });

  it('shows an expired invite as EXPIRED and refuses to accept it', async () => {
    const sender = await signUp(server.baseUrl, nextPhone());
    const invitee = await signUp(server.baseUrl, nextPhone());
    const token = await invite(sender.accessToken, nextPhone());
    // Moves the expiry one second into the past instead of waiting for it. The sender was created
    // in this test, so the condition reaches no other invite.
    await server.ctx.db
      .updateTable('invites')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('sender_id', '=', sender.user.id)
      .execute();
    // Only the date was changed above, not a status, so EXPIRED has to follow from comparing the
    // expiry with the clock.
    expect((await req('GET', `/invites/${token}`, invitee.accessToken)).body.invite.status).toBe(
      'EXPIRED',
    );
    expect((await req('POST', `/invites/${token}/accept`, invitee.accessToken)).status).toBe(410);
    expect(await contactsOf(invitee.accessToken)).toEqual([]);
  });

  it('expires invites fourteen days after they were sent', async () => {
    const sender = await signUp(server.baseUrl, nextPhone());
    const res = await req('POST', '/invites', sender.accessToken, { phoneTarget: nextPhone() });
    const { createdAt, expiresAt } = res.body.invite;
    // The difference must be exactly 1,209,600,000 ms, so both times have to be derived from the
    // same instant and not from two readings of the clock.
    expect(Date.parse(expiresAt) - Date.parse(createdAt)).toBe(14 * 24 * 60 * 60 * 1000);
  });

  it('connects the invited number when it signs up later, and only that number', async () => {
    const sender = await signUp(server.baseUrl, nextPhone());
    const target = nextPhone();
    const token = await invite(sender.accessToken, target);

    // Signs up while the invite is still open. An empty list shows that a new account alone is not
    // enough and that the number has to match.
    const stranger = await signUp(server.baseUrl, nextPhone());
    expect(await contactsOf(stranger.accessToken)).toEqual([]);

    // Signing in with the invited number is all that happens here. No accept request is sent, yet
    // the connection exists and the invite counts as accepted.
    const invited = await signIn(server.baseUrl, target);
    const contacts = (await req('GET', '/connections', invited.accessToken)).body.connections;
    expect(contacts).toHaveLength(1);
    expect(contacts[0].requesterId).toBe(sender.user.id);
    const status = await req('GET', `/invites/${token}`, invited.accessToken);
    expect(status.body.invite.status).toBe('ACCEPTED');
  });

  it('refuses bad targets, unknown tokens and invites across the demo partition', async () => {
    const sender = await signUp(server.baseUrl, nextPhone());
    // The targets are, in order, missing, without a plus sign, too short with 5 digits, too long
    // with 16, a number instead of a string, and the sender's own phone.
    const cases: [unknown, number][] = [
      [{}, 400],
      [{ phoneTarget: '3331234567' }, 400],
      [{ phoneTarget: '+12345' }, 400],
      [{ phoneTarget: '+1234567890123456' }, 400],
      [{ phoneTarget: 393331234567 }, 400],
      [{ phoneTarget: sender.user.phone }, 400],
    ];
    for (const [body, status] of cases) {
      const res = await req('POST', '/invites', sender.accessToken, body);
      expect({ body, status: res.status }).toEqual({ body, status });
      expect(res.body.error).toEqual(expect.any(String));
    }
    // The token has a plausible form but belongs to no invite, which is a 404 and not a 400.
    const unknown = await req('GET', `/invites/${'A'.repeat(43)}`, sender.accessToken);
    expect(unknown.status).toBe(404);

    // Taken before the demo sign-in, so the unchanged length below covers both steps: neither the
    // sign-in nor the invite sends a text, although the invite itself succeeds.
    const before = readOutbox(server.outboxFile).length;
    const demo = await signIn(server.baseUrl, '+15550100002', { demo: true });
    const demoInvite = await req('POST', '/invites', demo.accessToken, {
      phoneTarget: nextPhone(),
    });
    expect(demoInvite.status).toBe(201);
    expect(readOutbox(server.outboxFile)).toHaveLength(before);

    const realToken = await invite(sender.accessToken, nextPhone());
    // A demo account gets the same 404 as for an unknown token, so the reply does not tell it that
    // the invite exists.
    expect((await req('GET', `/invites/${realToken}`, demo.accessToken)).status).toBe(404);
    expect((await req('POST', `/invites/${realToken}/accept`, demo.accessToken)).status).toBe(404);
  });

  it('asks an existing account to connect in the app instead of texting it', async () => {
    const a = await signUp(server.baseUrl, nextPhone(), { firstName: 'Ada' });
    const b = await signUp(server.baseUrl, nextPhone(), { firstName: 'Bea' });
    // Both sockets are open before the first request, because the frames awaited below are sent at
    // the moment something happens.
    const [aSocket, bSocket] = [await open(a), await open(b)];
    const before = readOutbox(server.outboxFile).length;

    const res = await req('POST', '/invites', a.accessToken, { phoneTarget: b.user.phone });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      success: true,
      connectionRequested: true,
      user: { id: b.user.id, firstName: 'Bea' },
      connection: { status: 'PENDING', requesterId: a.user.id, addresseeId: b.user.id },
    });
    expect(readOutbox(server.outboxFile)).toHaveLength(before);
    const request = await bSocket.next('connection_request');
    expect(request.connection.requester.firstName).toBe('Ada');
    const pending = (await req('GET', '/connections/pending', b.accessToken)).body.connections;
    // The pending list holds exactly the connection named in the reply, so the reply, the socket
    // and the list all speak of one request.
    expect(pending.map((c: { id: string }) => c.id)).toEqual([res.body.connection.id]);

    // Asking twice is no error: the request is there.
    const twice = await req('POST', '/invites', a.accessToken, { phoneTarget: b.user.phone });
    expect(twice.body.connection.id).toBe(res.body.connection.id);

    await req('POST', `/connections/${res.body.connection.id}/accept`, b.accessToken);
    const accepted = await aSocket.next('connection_accepted');
    expect(accepted.connection).toMatchObject({ id: res.body.connection.id, status: 'ACCEPTED' });
    // Once the request is accepted, the same call turns from a repeatable success into a conflict.
    const known = await req('POST', '/invites', a.accessToken, { phoneTarget: b.user.phone });
    expect(known.status).toBe(409);
    expect(known.body.error).toBe('Bea is already in your network.');
    // Three invitations went to this number in different states of the connection, and none of
    // them led to a text.
    expect(readOutbox(server.outboxFile)).toHaveLength(before);
  });

  it('tells the sender live when an invite link is accepted', async () => {
    const sender = await signUp(server.baseUrl, nextPhone(), { firstName: 'Cy' });
    const invitee = await signUp(server.baseUrl, nextPhone(), { firstName: 'Di' });
    // Opened before the acceptance, so that the sender is listening when the notice goes out.
    const socket = await open(sender);
    const token = await invite(sender.accessToken, nextPhone());
    await req('POST', `/invites/${token}/accept`, invitee.accessToken);
    const frame = await socket.next('connection_accepted');
    // The frame names the person who used the link as addressee, although the text went to another
    // number.
    expect(frame.connection.addressee.firstName).toBe('Di');
  });
});
