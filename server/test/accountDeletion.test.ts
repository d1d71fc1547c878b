import { existsSync, readdirSync } from 'node:fs';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/dialect';
import { connectUsers } from '../src/services/connectionService';
import {
  createConversation,
  getOrCreateDirectConversation,
} from '../src/services/conversationService';
import {
  call,
  lastCodeFor,
  signIn,
  signUp,
  socketPool,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './fixtures';
import { opportunityBody } from './opportunitiesHelpers';

let server: TestServer;
const pool = socketPool(() => server.wsUrl);
let seq = 0;
const nextPhone = () => `+44770091${String(++seq).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => pool.closeAll());
afterAll(() => server.close());

const api = (user: SignedIn, method: string, path: string, body?: unknown) =>
  call(server.baseUrl, method, path, { token: user.accessToken, body });

/** Asks for the code and returns the one the SMS carried. */
async function deletionCode(user: SignedIn): Promise<string> {
  expect((await api(user, 'POST', '/users/me/deletion-code')).status).toBe(200);
  return lastCodeFor(server.outboxFile, user.user.phone);
}

/** Every table and column of the database, as the database itself lists them. */
async function everyColumn(): Promise<{ table: string; column: string }[]> {
  const db = server.ctx.db;
  if (isPostgres(db)) {
    const { rows } = await sql<{ table: string; column: string }>`
      select table_name as "table", column_name as "column" from information_schema.columns
      where table_schema = current_schema()`.execute(db);
    return rows;
  }
  const { rows } = await sql<{ table: string; column: string }>`
    select t.name as "table", c.name as "column"
    from sqlite_master t, pragma_table_info(t.name) c
    where t.type = 'table' and t.name not like 'sqlite_%'`.execute(db);
  return rows;
}

/** "table.column" of every value that holds one of the texts. */
async function columnsNaming(texts: string[]): Promise<string[]> {
  const found: string[] = [];
  const columns = await everyColumn();
  expect(columns.length).toBeGreaterThan(50);
  for (const { table, column } of columns) {
    for (const text of texts) {
      const { rows } = await sql<{ n: number | string }>`
        select count(*) as n from ${sql.table(table)}
        where cast(${sql.ref(column)} as text) like ${`%${text}%`}`.execute(server.ctx.db);
      if (Number(rows[0].n) > 0) found.push(`${table}.${column}`);
    }
  }
  return found;
}

function uploadDir(): string[] {
  const dir = server.ctx.config.storage.dir;
  return existsSync(dir) ? readdirSync(dir) : [];
}

async function upload(user: SignedIn): Promise<{ id: string; storageObject: { key: string } }> {
  const png = await sharp({
    create: { width: 4, height: 4, channels: 3, background: { r: 200, g: 30, b: 30 } },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'dot.png');
  const res = await fetch(`${server.baseUrl}/storage/attachments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.accessToken}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return (await res.json()).attachments[0];
}

describe('deleting the account', () => {
  it('removes every row that names the user and keeps their messages for the others', async () => {
    const [anaPhone, benPhone, cleoPhone] = [nextPhone(), nextPhone(), nextPhone()];
    const ben = await signUp(server.baseUrl, benPhone, { firstName: 'Ben' });
    // An invitation Ben sent before Ana had an account, accepted when she signs up.
    await api(ben, 'POST', '/invites', { phoneTarget: anaPhone });
    const ana = await signUp(server.baseUrl, anaPhone, {
      firstName: 'Ana',
      lastName: 'Erased',
      email: 'ana.erased@example.com',
      companyName: 'Ana Erased Holdings',
    });
    const cleo = await signUp(server.baseUrl, cleoPhone, { firstName: 'Cleo' });
    const secondDevice = await signIn(server.baseUrl, anaPhone);
    const direct = await getOrCreateDirectConversation(server.ctx, ana.user.id, ben.user.id);
    await connectUsers(server.ctx, cleo.user.id, ben.user.id);
    const group = await createConversation(server.ctx, {
      type: 'OPPORTUNITY_GROUP',
      name: 'Shared deal',
      memberIds: [ben.user.id, ana.user.id, cleo.user.id],
    });

    // Ana's traces: a push token, requests and invitations, blocks, opportunities, saves and
    // interests, a picture, messages and a reading, a call, an assistant conversation.
    await api(ana, 'POST', '/users/me/fcm-token', { token: 'ExponentPushToken[ana-device]' });
    await api(ana, 'POST', '/invites', { phoneTarget: cleoPhone });
    await api(ana, 'POST', '/invites', { phoneTarget: nextPhone() });
    await api(ana, 'POST', `/users/${cleo.user.id}/block`);
    await api(cleo, 'POST', `/users/${ana.user.id}/block`);
    const own = (await api(ana, 'POST', '/opportunities', opportunityBody())).body.opportunity;
    await api(ben, 'POST', `/opportunities/${own.id}/save`);
    await api(ben, 'POST', `/opportunities/${own.id}/interest`);
    const bens = (await api(ben, 'POST', '/opportunities', opportunityBody())).body.opportunity;
    await api(ana, 'POST', `/opportunities/${bens.id}/save`);
    await api(ana, 'POST', `/opportunities/${bens.id}/interest`);
    expect((await api(ana, 'POST', '/conversations/bot-opportunity')).status).toBe(200);

    const [anaSocket, benSocket] = await Promise.all([pool.open(ana), pool.open(ben)]);
    const picture = await upload(ana);
    anaSocket.send({
      type: 'send_message',
      conversationId: direct,
      content: 'Here is the plan',
      attachmentIds: [picture.id],
    });
    await benSocket.next('new_message');
    anaSocket.send({ type: 'send_message', conversationId: group, content: 'Hello group' });
    await benSocket.next('new_message');
    benSocket.send({ type: 'send_message', conversationId: direct, content: 'Thanks Ana' });
    const fromBen = await anaSocket.next('new_message', (f) => f.message.content === 'Thanks Ana');
    anaSocket.send({ type: 'read_message', conversationId: direct, messageId: fromBen.message.id });
    await benSocket.next('message_read');
    anaSocket.send({ type: 'call_start', conversationId: direct, callType: 'VOICE' });
    const ringing = await benSocket.next('call_incoming');
    benSocket.send({ type: 'call_decline', callId: ringing.call.id });
    await anaSocket.next('call_declined');

    const traces = [ana.user.id, anaPhone, 'ana.erased@example.com'];
    expect(await columnsNaming(traces)).toEqual(
      expect.arrayContaining(['users.id', 'messages.sender_id', 'receipts.user_id']),
    );
    expect(uploadDir()).toContain(picture.storageObject.key);

    const closed = new Promise<number>((resolve) => anaSocket.ws.once('close', resolve));
    const code = await deletionCode(ana);
    const deleted = await api(ana, 'DELETE', '/users/me', { code });
    expect(deleted).toMatchObject({ status: 200, body: { success: true } });

    expect(await closed).toBe(4401);
    expect(await columnsNaming(traces)).toEqual([]);
    expect(uploadDir()).not.toContain(picture.storageObject.key);
    for (const session of [ana, secondDevice]) {
      expect((await api(session, 'GET', '/users/me')).status).toBe(401);
      const refreshed = await call(server.baseUrl, 'POST', '/auth/refresh', {
        body: { refreshToken: session.refreshToken },
      });
      expect(refreshed.status).toBe(401);
    }
    await expect(pool.open(ana)).rejects.toThrow('refused with 401');

    // Ben keeps both conversations; Ana's messages show as from a deleted account.
    const history = (await api(ben, 'GET', `/conversations/${direct}/messages`)).body.messages;
    // Newest first, after the two interest notes the opportunities opened the chat with.
    expect(history.map((m: { content: string }) => m.content).slice(0, 2)).toEqual([
      'Thanks Ana',
      'Here is the plan',
    ]);
    expect(history[1].attachments).toEqual([]);
    expect(history[1].sender).toMatchObject({
      firstName: 'Deleted account',
      lastName: null,
      isDeleted: true,
      company: null,
    });
    const threads = (await api(ben, 'GET', '/conversations/grouped')).body.threads;
    const withAna = threads.find((t: { conversations: { id: string }[] }) =>
      t.conversations.some((c) => c.id === direct),
    );
    expect(withAna.contact).toMatchObject({ firstName: 'Deleted account', isDeleted: true });
    const groupReply = (await api(cleo, 'GET', `/conversations/${group}`)).body.conversation;
    expect(groupReply.members.map((m: { userId: string }) => m.userId)).toEqual([
      ben.user.id,
      cleo.user.id,
    ]);
    const groupHistory = (await api(cleo, 'GET', `/conversations/${group}/messages`)).body.messages;
    expect(groupHistory[0]).toMatchObject({
      content: 'Hello group',
      sender: { firstName: 'Deleted account' },
    });
    expect((await api(ben, 'GET', `/opportunities/${own.id}`)).status).toBe(404);
    expect((await api(ben, 'GET', '/opportunities/saved')).body.opportunities).toEqual([]);
    const bensContacts = (await api(ben, 'GET', '/connections')).body.connections;
    expect(bensContacts.map((c: { requesterId: string }) => c.requesterId)).toEqual([cleo.user.id]);

    // The number signs up as a new account, connected to nobody.
    const again = await signIn(server.baseUrl, anaPhone);
    expect(again.isNewUser).toBe(true);
    expect(again.user.id).not.toBe(ana.user.id);
    expect(again.user.firstName).toBeNull();
    expect((await api(again, 'GET', '/connections')).body.connections).toEqual([]);
    expect((await api(again, 'GET', '/conversations')).body.conversations).toEqual([]);
  });

  it('refuses a wrong, missing or used code and a sign-in code, and deletes nothing', async () => {
    const phone = nextPhone();
    const user = await signUp(server.baseUrl, phone, { firstName: 'Dora' });
    const refused = async (body: unknown, status = 400) => {
      const reply = await api(user, 'DELETE', '/users/me', body);
      expect(reply.status).toBe(status);
      expect(reply.body.error).toEqual(expect.any(String));
    };
    await refused({ code: '123456' });
    await refused({});

    // A sign-in code sent to the phone does not delete the account.
    await call(server.baseUrl, 'POST', '/auth/request-otp', { body: { phone } });
    await refused({ code: lastCodeFor(server.outboxFile, phone) });

    const code = await deletionCode(user);
    const wrong = code === '000000' ? '111111' : '000000';
    await refused({ code: wrong });
    // Nor does a deletion code sign in.
    const signInWith = await call(server.baseUrl, 'POST', '/auth/verify-otp', {
      body: { phone, code },
    });
    expect(signInWith.status).toBe(400);
    expect((await api(user, 'GET', '/users/me')).status).toBe(200);

    const other = await signIn(server.baseUrl, phone);
    expect((await api(other, 'DELETE', '/users/me', { code })).status).toBe(200);
    expect((await api(other, 'DELETE', '/users/me', { code })).status).toBe(401);
  });

  it('deletes a demo account with the demo code', async () => {
    const demo = await signIn(server.baseUrl, '', { demo: true });
    expect((await api(demo, 'POST', '/users/me/deletion-code')).status).toBe(200);
    expect((await api(demo, 'DELETE', '/users/me', { code: '000001' })).status).toBe(400);
    const demoCode = server.ctx.config.demoCode;
    expect((await api(demo, 'DELETE', '/users/me', { code: demoCode })).status).toBe(200);
    expect(await columnsNaming([demo.user.id])).toEqual([]);
  });
});
