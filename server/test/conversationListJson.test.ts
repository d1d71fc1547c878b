// The grouped conversation list is answered as JSON written straight from its rows: it must be
// the very bytes of the text JSON.stringify gives of the records the list's builder makes, for every kind of
// conversation and user a list can hold, whole and page by page, on each SQLite driver (and on
// PostgreSQL when the suite runs there).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eraseAccount } from '../src/data/accountErasure';
import { insertBlock } from '../src/data/blocks';
import { saveMute } from '../src/data/conversationMutes';
import { insertMessages } from '../src/data/messages';
import { findUserById, insertNamedUser, setLastSeen } from '../src/data/users';
import { SARAH, TOMAS, demoUserIds } from '../src/seed/demoAccounts';
import {
  listThreads,
  listThreadsJson,
  listThreadsPage,
  listThreadsPageJson,
} from '../src/services/conversationListService';
import { createConversation } from '../src/services/conversationService';
import {
  call,
  connect,
  messageAt,
  onPostgres,
  removeFolder,
  signIn,
  startTestServer,
  type TestServer,
  type TestSocket,
} from './fixtures';

let serial = 0;

describe.each(onPostgres ? ['postgres'] : ['worker', 'main'])(
  'the grouped list as text (%s)',
  (driver) => {
    let server: TestServer;
    let dir: string;
    const sockets: TestSocket[] = [];
    const viewers: string[] = [];

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'korvex-list-json-'));
      // A file, so that the worker threads read beside the writer as in production.
      const env: Record<string, string> = onPostgres
        ? {}
        : { SQLITE_DRIVER: driver, DATABASE_URL: join(dir, 'list.db') };
      server = await startTestServer({ env });
      const { ctx } = server;
      const db = ctx.db;
      const ids = await demoUserIds(ctx);
      const sarah = ids.get(SARAH) as string;
      const tomas = ids.get(TOMAS) as string;
      const user = async (name: string) =>
        (await insertNamedUser(db, `+1666${String(++serial).padStart(7, '0')}`, name, 'List')).id;
      const direct = (a: string, b: string) =>
        createConversation(ctx, { type: 'DIRECT', memberIds: [a, b] });

      // Online members; one of them blocked the viewer and shows no presence to her.
      for (const phone of ids.keys()) {
        if (phone === SARAH) continue;
        const session = await signIn(server.baseUrl, phone, { demo: true });
        sockets.push(await connect(server.wsUrl, session.accessToken));
      }
      await setLastSeen(db, tomas, '2026-04-01T10:00:00.000Z');
      await insertBlock(db, { blockerId: tomas, blockedId: sarah, at: '2026-04-01T10:00:00.000Z' });

      // Whom the viewer blocked: an empty chat from before the block stays, one begun after goes.
      const early = await user('Early');
      const late = await user('Late');
      await direct(sarah, early);
      await insertBlock(db, { blockerId: sarah, blockedId: early, at: new Date().toISOString() });
      await insertBlock(db, { blockerId: sarah, blockedId: late, at: '2020-01-01T00:00:00.000Z' });
      await direct(late, sarah);

      // Last activity that ties: two chats with messages of one time, two empty ones made together.
      const tie = '2026-05-01T00:00:00.000Z';
      for (const name of ['TieA', 'TieB']) {
        const contact = await user(name);
        await insertMessages(db, [messageAt(await direct(sarah, contact), contact, tie)]);
      }
      for (const name of ['EmptyA', 'EmptyB']) {
        const [contact, id] = [await user(name), crypto.randomUUID()];
        await db
          .insertInto('conversations')
          .values({ id, type: 'DIRECT', created_at: tie })
          .execute();
        await db
          .insertInto('conversation_members')
          .values(
            [sarah, contact].map((userId, position) => ({
              conversation_id: id,
              user_id: userId,
              position,
              joined_at: tie,
              last_activity_at: tie,
            })),
          )
          .execute();
      }

      // Last messages of every kind: text that needs escaping, attachments only, deleted.
      const texts = await user('Texts');
      // A profile complete but for a job title of only whitespace that trim() removes.
      await db
        .updateTable('users')
        .set({
          first_name: 'Zoë "Z" \\ \u0002',
          email: 'z@example.com',
          company_id: (await db.selectFrom('companies').select('id').executeTakeFirstOrThrow()).id,
          role: '\u3000\u00a0\ufeff\u2028',
          bio: 'Writes',
          is_admin: 1,
          last_seen_at: '2026-04-02T10:00:00.000Z',
        })
        .where('id', '=', texts)
        .execute();
      const textsChat = await direct(sarah, texts);
      await insertMessages(db, [
        messageAt(textsChat, texts, '2026-05-02T00:00:00.000Z', {
          content: 'quote " slash \\ line\nbreak\ttab \u0001 \u2028 emoji 🎉 ü',
        }),
      ]);
      const files = await user('Files');
      await insertMessages(db, [
        messageAt(await direct(files, sarah), files, '2026-05-03T00:00:00.000Z', { content: null }),
      ]);
      const gone = await user('Gone');
      await insertMessages(db, [
        messageAt(await direct(sarah, gone), sarah, '2026-05-04T00:00:00.000Z', {
          content: 'taken back',
          deleted_at: '2026-05-04T00:01:00.000Z',
        }),
      ]);

      // A member who deleted the account: the last message of a group and of their chat is theirs.
      const leaving = await user('Leaving');
      const other = await user('Stays');
      const group = await createConversation(ctx, {
        type: 'OPPORTUNITY_GROUP',
        name: 'Group of "three"',
        memberIds: [other, leaving, sarah],
      });
      const chat = await direct(sarah, leaving);
      await insertMessages(db, [
        messageAt(group, leaving, '2026-05-05T00:00:00.000Z'),
        messageAt(chat, leaving, '2026-05-05T00:00:01.000Z'),
      ]);
      await eraseAccount(
        db,
        (await findUserById(db, leaving))!,
        crypto.randomUUID(),
        new Date().toISOString(),
      );

      // Mutes: until a time, until unmuted, and one that ended.
      const [first, second, third] = (await listThreads(ctx, sarah)).map(
        (t) => t.conversations[0].id,
      );
      const at = new Date().toISOString();
      await saveMute(db, {
        conversationId: first,
        userId: sarah,
        until: '2099-01-01T00:00:00.000Z',
        at,
      });
      await saveMute(db, { conversationId: second, userId: sarah, until: null, at });
      await saveMute(db, {
        conversationId: third,
        userId: sarah,
        until: '2001-01-01T00:00:00.000Z',
        at,
      });

      // A list long enough to be read on the reading threads, not on the event loop.
      const crowded = await user('Crowded');
      for (let i = 0; i < 40; i++) await direct(crowded, await user(`Crowd${i}`));

      viewers.push(sarah, tomas, early, other, crowded, await user('Nobody'), ...ids.values());
    });

    afterAll(async () => {
      for (const socket of sockets) socket.close();
      await server.close();
      await removeFolder(dir);
    });

    it('writes the whole list as JSON.stringify writes its records', async () => {
      const sarahThreads = await listThreads(server.ctx, viewers[0]);
      // The fixture holds what it should: presence, mutes and deleted senders among the records.
      const text = JSON.stringify({ threads: sarahThreads });
      for (const part of [
        '"isOnline":true',
        '"mutedUntil":null',
        '"isDeleted":true',
        '\\u0001',
        '"isAdmin":true',
      ]) {
        expect(text).toContain(part);
      }
      for (const viewer of viewers) {
        const expected = JSON.stringify({ threads: await listThreads(server.ctx, viewer) });
        expect((await listThreadsJson(server.ctx, viewer)).toString('utf8')).toBe(expected);
      }
    });
    it('writes every page as JSON.stringify writes it, following the same cursors', async () => {
      for (const viewer of viewers.slice(0, 4)) {
        for (const limit of [1, 3, 50]) {
          let cursor: string | undefined;
          do {
            const page = await listThreadsPage(server.ctx, viewer, { limit, cursor });
            const json = await listThreadsPageJson(server.ctx, viewer, { limit, cursor });
            expect(json.toString('utf8')).toBe(JSON.stringify(page));
            cursor = page.nextCursor ?? undefined;
          } while (cursor);
        }
      }
    });

    it('answers the route with the text as JSON', async () => {
      const session = await signIn(server.baseUrl, SARAH, { demo: true });
      const res = await fetch(`${server.baseUrl}/conversations/grouped?limit=2`, {
        headers: { authorization: `Bearer ${session.accessToken}` },
      });
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // A page may hold fewer threads than asked for: a start by someone blocked is left out.
      const page = await listThreadsPage(server.ctx, viewers[0], { limit: 2 });
      expect(page.nextCursor).toEqual(expect.any(String));
      expect(await res.json()).toEqual(JSON.parse(JSON.stringify(page)));
      const bad = await call(server.baseUrl, 'GET', '/conversations/grouped?cursor=nonsense', {
        token: session.accessToken,
      });
      expect(bad.status).toBe(400);
      expect(bad.body.error).toEqual(expect.any(String));
    });
  },
);
