// Requests that arrive at the same moment: on PostgreSQL they really run side by side, so
// every read-then-write of the service must hold when they interleave.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import type { Db } from '../src/data/db';
import { createDatabase } from '../src/db/database';
import { isPostgres } from '../src/db/dialect';
import { startServer } from '../src/server';
import { addMember, createConversation } from '../src/services/conversationService';
import { sendMessage } from '../src/services/messageService';
import { markRead } from '../src/services/receiptService';
import { findAssistantUser } from '../src/data/users';
import { insertDeliveries } from '../src/data/receipts';
import {
  freshDatabase,
  holdMessageWrites,
  onPostgres,
  call,
  signIn,
  startTestServer,
  TEST_JWT_SECRET,
  type SignedIn,
  type TestServer,
  connect,
} from './fixtures';
import { newUser, publish } from './opportunitiesHelpers';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  [ana, ben] = await Promise.all([newUser(server, 'Ana'), newUser(server, 'Ben')]);
});
afterAll(() => server.close());

/** Resolves once `count` statements wait for a lock (PostgreSQL; SQLite runs one at a time). */
async function lockWaiters(count: number): Promise<void> {
  if (!isPostgres(server.ctx.db)) return new Promise((resolve) => setImmediate(resolve));
  for (;;) {
    const { rows } = await sql<{ n: string }>`
      select count(*) as n from pg_locks where not granted`.execute(server.ctx.db);
    if (Number(rows[0].n) >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('at the same moment', () => {
  it('keeps a reading when the delivery of the same message is stored at once', async () => {
    const conversationId = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, ben.user.id],
    });
    const message = await sendMessage(server.ctx, ana.user.id, {
      conversationId,
      content: 'read me',
    });
    // The delivery is stored but not yet committed when the reading looks for a receipt.
    let commit!: () => void;
    let inserted!: () => void;
    const isInserted = new Promise<void>((resolve) => (inserted = resolve));
    const delivered = server.ctx.db.transaction().execute(async (trx) => {
      await insertDeliveries(trx, [
        {
          id: crypto.randomUUID(),
          message_id: message.id,
          user_id: ben.user.id,
          delivered_at: new Date().toISOString(),
          read_at: null,
        },
      ]);
      inserted();
      await new Promise<void>((resolve) => (commit = resolve));
    });
    await isInserted;
    const read = markRead(server.ctx, ben.user.id, { conversationId, messageId: message.id });
    await lockWaiters(1);
    commit();
    await Promise.all([delivered, read]);

    const receipts = await server.ctx.db
      .selectFrom('receipts')
      .selectAll()
      .where('message_id', '=', message.id)
      .execute();
    expect(receipts).toHaveLength(1);
    expect(receipts[0].read_at).not.toBeNull();

    // A later delivery does not move the reading back.
    await server.ctx.messageWriter.writeDeliveries([
      { ...receipts[0], id: crypto.randomUUID(), read_at: null },
    ]);
    const after = await server.ctx.db
      .selectFrom('receipts')
      .select('read_at')
      .where('message_id', '=', message.id)
      .executeTakeFirstOrThrow();
    expect(after.read_at).toBe(receipts[0].read_at);
  });

  it('gives members added at once positions of their own', async () => {
    const conversationId = await createConversation(server.ctx, {
      type: 'OPPORTUNITY_GROUP',
      memberIds: [ana.user.id],
    });
    const joining = Array.from({ length: 12 }, () => crypto.randomUUID());
    await Promise.all(joining.map((userId) => addMember(server.ctx, conversationId, userId)));
    const rows = await server.ctx.db
      .selectFrom('conversation_members')
      .select(['user_id', 'position'])
      .where('conversation_id', '=', conversationId)
      .orderBy('position')
      .execute();
    expect(rows.map((r) => r.position)).toEqual(Array.from({ length: 13 }, (_, i) => i));
    expect(new Set(rows.map((r) => r.user_id)).size).toBe(13);
  });

  it('creates one company for registrations that name it at once', async () => {
    const names = ['Nova Labs', 'nova labs', 'NOVA LABS', ' Nova  Labs ', 'Nova labs', 'nOVA lABS'];
    const sessions = await Promise.all(
      names.map((_, i) => signIn(server.baseUrl, `+3934777000${String(i).padStart(2, '0')}`)),
    );
    const replies = await Promise.all(
      sessions.map((session, i) =>
        call(server.baseUrl, 'POST', '/auth/register', {
          token: session.accessToken,
          body: {
            firstName: 'Reg',
            lastName: `Number${i}`,
            email: `nova${i}@example.com`,
            companyName: names[i],
          },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(names.map(() => 200));
    const companies = await server.ctx.db
      .selectFrom('companies')
      .select('id')
      .where('name_lower', '=', 'nova labs')
      .execute();
    expect(companies).toHaveLength(1);
    expect(new Set(replies.map((r) => r.body.user.company.id))).toEqual(new Set([companies[0].id]));
  });

  it('opens one group conversation for first interests expressed at once', async () => {
    const author = await newUser(server, 'Author');
    const opportunity = await publish(server, author.accessToken, { commMode: 'GROUP' });
    const others = await Promise.all(
      Array.from({ length: 6 }, (_, i) => newUser(server, `Fan${i}`)),
    );
    const replies = await Promise.all(
      others.map((u) =>
        call(server.baseUrl, 'POST', `/opportunities/${opportunity.id}/interest`, {
          token: u.accessToken,
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(others.map(() => 200));
    expect(new Set(replies.map((r) => r.body.conversationId)).size).toBe(1);
    const groups = await server.ctx.db
      .selectFrom('conversations')
      .select('id')
      .where('opportunity_id', '=', opportunity.id)
      .execute();
    expect(groups).toHaveLength(1);
  });
});

describe('the assistant at the same moment', () => {
  it('opens one general conversation with it for requests that arrive together', async () => {
    const user = await newUser(server, 'Ivy');
    const bot = await findAssistantUser(server.ctx.db);
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        call(server.baseUrl, 'POST', '/conversations/direct', {
          token: user.accessToken,
          body: { contactId: bot!.id },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.body.conversationId ?? r.body.conversation.id)).size).toBe(
      1,
    );
    const general = await server.ctx.db
      .selectFrom('conversations')
      .innerJoin('conversation_members as m', 'm.conversation_id', 'conversations.id')
      .select('conversations.id')
      .where('m.user_id', '=', user.user.id)
      .where('conversations.type', '=', 'BOT')
      .where('conversations.topic', '=', 'GENERAL')
      .execute();
    expect(general).toHaveLength(1);
  });
});

describe('message order', () => {
  it('keeps the sending order in stored ids, stamps and pages', async () => {
    const conversationId = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, ben.user.id],
    });
    const contents = Array.from({ length: 40 }, (_, i) => `in order ${i}`);
    const socket = await connect(server.wsUrl, ana.accessToken);
    for (const content of contents) socket.send({ type: 'send_message', conversationId, content });
    const sent = [];
    for (const content of contents) {
      sent.push((await socket.next('new_message', (f) => f.message.content === content)).message);
    }
    await socket.close();
    const ids = sent.map((m) => m.id as string);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect([...ids].sort()).toEqual(ids);
    const page = await call(server.baseUrl, 'GET', `/conversations/${conversationId}/messages`, {
      token: ana.accessToken,
    });
    expect(page.status).toBe(200);
    const listed = (page.body.messages as { id: string; content: string }[]).map((m) => m.content);
    const shown = listed[0] === contents[0] ? listed : [...listed].reverse();
    expect(shown).toEqual(contents);
  });
});

describe('frames of one connection while its messages commit', () => {
  it('keep their order: messages in the order sent, a frame of another kind after them', async () => {
    const conversationId = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, ben.user.id],
    });
    const [sender, peer] = await Promise.all([
      connect(server.wsUrl, ana.accessToken),
      connect(server.wsUrl, ben.accessToken),
    ]);
    const say = (content: string) => sender.send({ type: 'send_message', conversationId, content });
    say('first');
    await peer.next('new_message');
    // While nothing commits, the messages queue up behind each other and the typing signal
    // behind them; it must not overtake them.
    const busy = await holdMessageWrites(server.ctx.db);
    const held = ['held 0', 'held 1', 'held 2'];
    for (const content of held) say(content);
    sender.send({ type: 'typing', conversationId });
    await busy.release();
    await peer.next('typing');
    const seen = peer.frames
      .filter((f) => f.type === 'typing' || f.type === 'new_message')
      .map((f) => (f.type === 'typing' ? 'typing' : f.message.content));
    expect(seen).toEqual(['first', ...held, 'typing']);
    const echoes = held.map((content) =>
      sender.next('new_message', (f) => f.message.content === content),
    );
    const ids = (await Promise.all(echoes)).map((f) => f.message.id as string);
    expect([...ids].sort()).toEqual(ids);
    await Promise.all([sender.close(), peer.close()]);
  });
});

describe.runIf(onPostgres)('two servers starting at once on one empty database', () => {
  it('seeds the demo data exactly once, and both serve', async () => {
    const database = await freshDatabase({ empty: true });
    const config = loadConfig({
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '3',
      JWT_SECRET: TEST_JWT_SECRET,
      LOG_LEVEL: 'silent',
    });
    const servers = await Promise.all([startServer(config), startServer(config)]);
    try {
      // As many rows as the seeded copy the other tests run on: seeded once, not twice.
      const counts = async (db: Db) => {
        const result: Record<string, number> = {};
        for (const table of ['users', 'companies', 'opportunities', 'messages'] as const) {
          const row = await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<string>().as('n'))
            .executeTakeFirstOrThrow();
          result[table] = Number(row.n);
        }
        return result;
      };
      const copy = await freshDatabase();
      const copyDb = createDatabase(copy.url);
      const seeded = await counts(copyDb);
      await copyDb.destroy();
      await copy.drop();
      expect(seeded.users).toBeGreaterThan(0);
      expect(await counts(servers[0].ctx.db)).toEqual(seeded);
      for (const running of servers) {
        const res = await call(running.url, 'GET', '/auth/demo-users');
        expect(res.status).toBe(200);
        expect(res.body.users.length).toBeGreaterThan(0);
      }
    } finally {
      await Promise.all(servers.map((s) => s.close()));
      await database.drop();
    }
  });
});
