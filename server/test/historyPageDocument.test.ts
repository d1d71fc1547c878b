// A history page read in one statement (on SQLite and on PostgreSQL alike) holds the same rows
// as the page read one statement per part, for every kind of row a page carries: quoted
// messages (also from outside the page and by a deleted account), attachments, receipts, hidden
// and deleted messages, senders with and without a company, deleted senders and the viewer's
// blockers.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  readHistoryPageParts,
  type HistoryPageRows,
  type SenderRow,
} from '../src/data/historyPage';
import { readHistoryPageDocument } from '../src/data/historyPageDocument';
import { insertMessages, type MessageRow } from '../src/data/messages';
import { insertNamedUser } from '../src/data/users';
import { listMessages, listMessagesJson } from '../src/services/historyPage';
import { onPostgres, removeFolder, startTestServer, type TestServer } from './fixtures';

let server: TestServer;
/**
 * One counter feeds both message ids and phone numbers, so neither repeats within the file, also
 * across the databases the suite runs on.
 */
let serial = 0;
/**
 * Padding to twelve digits makes text order equal creation order: the first call ends in
 * 000000000001, and the tenth sorts after the ninth.
 */
const nextId = () => `01900000-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
/**
 * Gives the time n seconds after the start of 2026. Date.UTC carries over large values, so at(100)
 * is 00:01:40 and a larger n is always a later time.
 */
const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString();

async function newUser(name: string): Promise<string> {
  const phone = `+1776${String(++serial).padStart(7, '0')}`;
  return (await insertNamedUser(server.ctx.db, phone, name, 'Test')).id;
}

/** Rows whose order the per-part reads leave open, sorted; the rest as read. */
function comparable(rows: HistoryPageRows) {
  // Sorts a copy, so the rows handed in keep the order in which they were read.
  const byId = <T extends { id: string }>(list: T[]) =>
    [...list].sort((a, b) => a.id.localeCompare(b.id));
  // The per-part read leaves the deleted-account column of its join on each sender.
  const senders = rows.senders.map(
    ({ deleted_id: _, ...sender }: SenderRow & { deleted_id?: unknown }) => sender,
  );
  // Messages, attachments and receipts keep the order they were read in, so a difference in their
  // order still fails the comparison.
  return { ...rows, replies: byId(rows.replies), senders: byId(senders) };
}

// On a file with worker threads the page is read on the event loop's own connection and the
// reads per part on the reading threads, as in production.
describe.each(onPostgres ? ['postgres'] : ['memory', 'a file on worker threads'])(
  'a history page read in one statement (%s)',
  (database) => {
    // Filled in by beforeAll and keyed by name: the five users, the two conversations and the
    // foreign message. The tests look ids up only when they run, since the table of cases is built
    // before any of them exist.
    const ids: Record<string, string> = {};
    let history: MessageRow[] = [];
    let dir: string | undefined;

    beforeAll(async () => {
      if (database === 'a file on worker threads') {
        // Set only for the file database; afterAll takes an unset folder as nothing to remove.
        dir = mkdtempSync(join(tmpdir(), 'korvex-history-'));
        server = await startTestServer({
          env: { SQLITE_DRIVER: 'worker', DATABASE_URL: join(dir, 'history.db') },
        });
      } else {
        server = await startTestServer();
      }
      const db = server.ctx.db;
      for (const name of ['viewer', 'ana', 'ben', 'gone', 'outsider'])
        ids[name] = await newUser(name);
      await db
        .insertInto('companies')
        .values({ id: 'company-1', name: 'Acme', name_lower: 'acme', created_at: at(0) })
        .execute();
      await db
        .updateTable('users')
        .set({ company_id: 'company-1' })
        .where('id', '=', ids.ana)
        .execute();
      ids.conversation = crypto.randomUUID();
      ids.other = crypto.randomUUID();
      await db
        .insertInto('conversations')
        .values(
          [ids.conversation, ids.other].map((id) => ({
            id,
            type: 'OPPORTUNITY_GROUP',
            created_at: at(0),
          })),
        )
        .execute();
      // The outsider has an account but no row here, which is what the case of a viewer who is not
      // a member relies on.
      await db
        .insertInto('conversation_members')
        .values(
          ['viewer', 'ana', 'ben', 'gone'].map((name, position) => ({
            conversation_id: ids.conversation,
            user_id: ids[name],
            position,
            joined_at: at(0),
            last_activity_at: at(0),
          })),
        )
        .execute();
      // The index modulo four picks the sender: 0 is ana, 1 is ben, 2 is gone and 3 is viewer.
      // Message 58 therefore belongs to gone, since 58 % 4 is 2, and message 49 to ben.
      const senders = ['ana', 'ben', 'gone', 'viewer'];
      // Ids and times both rise with the index, so a position in this array is also a position in
      // the conversation. The special rows sit at 40 to 42 and 47, inside the newest page of 50;
      // moving them below 19 would take them out of it.
      history = Array.from({ length: 70 }, (_, i) => ({
        id: nextId(),
        conversation_id: ids.conversation,
        sender_id: ids[senders[i % senders.length]],
        // One text with what JSON writes escaped, and beyond ASCII.
        content: i === 47 ? 'a "quote", a \\ and\na\ttab, \u0001, é and 😀' : `message ${i}`,
        reply_to_id: null,
        created_at: at(i + 1),
        deleted_at: i === 40 ? at(100) : null,
        client_id: i === 41 ? `client-${i}` : null,
        hidden_from: i === 42 ? ids.viewer : null,
      }));
      // Quotes of older messages, some far outside the page, one of the deleted account's.
      for (const [from, to] of [
        [45, 2],
        [50, 49],
        [55, 10],
        [60, 58],
      ])
        history[from].reply_to_id = history[to].id;
      // A copy of message 0 with an id of its own in the other conversation. It exists, but must
      // not work as a cursor in the first one.
      const foreign = { ...history[0], id: nextId(), conversation_id: ids.other };
      ids.foreign = foreign.id;
      await insertMessages(db, [...history, foreign]);
      // Messages whose index is a multiple of three get no receipt, and no one gets a receipt for
      // their own message. The position k counts after that filter: message 2, sent by gone, gives
      // viewer a read receipt (k 0) and ben an unread one (k 1), while message 1, sent by ben,
      // gives only viewer's, which is read.
      await db
        .insertInto('receipts')
        .values(
          history.flatMap((m, i) =>
            ['viewer', 'ben']
              .filter((name) => ids[name] !== m.sender_id && i % 3 !== 0)
              .map((name, k) => ({
                id: nextId(),
                message_id: m.id,
                user_id: ids[name],
                delivered_at: at(200 + i * 2 + k),
                read_at: k === 0 ? at(400 + i) : null,
              })),
          ),
        )
        .execute();
      // Message 44 gets two attachments, and 40 is the deleted message. Times fall while ids rise,
      // so photo-3 is the oldest file with the highest id, and sorting by id instead of by time
      // would show in the expected order.
      await db
        .insertInto('attachments')
        .values(
          [44, 44, 51, 40].map((i, k) => ({
            id: nextId(),
            message_id: history[i].id,
            uploader_id: history[i].sender_id,
            mime_type: 'image/jpeg',
            file_name: `photo-${k}.jpg`,
            size: 1000 + k,
            storage_key: `key-${k}`,
            medium_key: k === 1 ? `medium-${k}` : null,
            created_at: at(300 - k),
            width: k === 2 ? 640 : null,
            height: k === 2 ? 480 : null,
          })),
        )
        .execute();
      await db
        .insertInto('blocks')
        .values({ blocker_id: ids.ben, blocked_id: ids.viewer, created_at: at(0) })
        .execute();
      // The account is gone; its messages stay.
      await db.deleteFrom('users').where('id', '=', ids.gone).execute();
      await db
        .insertInto('deleted_accounts')
        .values({ id: ids.gone, deleted_at: at(500) })
        .execute();
    });

    afterAll(async () => {
      // The server closes before its folder goes, since it holds the database file open. The
      // optional call covers a start that failed in beforeAll.
      await server?.close();
      if (dir) await removeFolder(dir);
    });

    it('holds every kind of row of the page', async () => {
      const rows = await readHistoryPageDocument(server.ctx.db, {
        conversationId: ids.conversation,
        viewerId: ids.viewer,
        limit: 50,
      });
      expect(rows).toMatchObject({ member: true, cursorFound: false, blockerIds: [ids.ben] });
      // The newest 50 visible messages are those at 19 to 69 without the hidden 42, newest first.
      // Message 40 is marked deleted, yet its row is expected with its content still in place.
      expect(rows.messages.map((m) => m.content)).toEqual(
        history
          .filter((m) => m.hidden_from === null)
          .slice(-50)
          .reverse()
          .map((m) => m.content),
      );
      // Messages 2 and 10 lie outside the page and 49 and 58 inside it, and all four are expected
      // among the replies. The sort compares text, which puts "message 10" before "message 2".
      expect(rows.replies.map((r) => r.content).sort()).toEqual([
        'message 10',
        'message 2',
        'message 49',
        'message 58',
      ]);
      expect(rows.senders.find((s) => s.id === ids.ana)?.company_name).toBe('Acme');
      expect(rows.deletedSenderIds).toEqual([ids.gone]);
      // Oldest first by creation time, the reverse of the order in which they were inserted.
      expect(rows.attachments.map((a) => a.file_name)).toEqual([
        'photo-3.jpg',
        'photo-2.jpg',
        'photo-1.jpg',
        'photo-0.jpg',
      ]);
      // Of the 50 messages on the page, 34 have an index that is not a multiple of three, and each
      // of those was given one or two receipts.
      expect(rows.receipts.length).toBeGreaterThan(30);
    });

    // Numbers are positions in history, with -1 and -2 for cursors that name no message of this
    // conversation. After 65 only four newer messages are left and before 5 only five older ones,
    // so both pages come out shorter than the limit.
    it.each([
      ['the newest page', {}],
      ['the page before a message', { before: 55 }],
      ['the page after a message', { after: 30 }],
      ['the page after a message near the newest', { after: 65 }],
      ['the oldest page', { before: 5 }],
      ['a cursor hidden from the viewer', { before: 42 }],
      ['an unknown cursor', { before: -1 }],
      ['a cursor of another conversation', { before: -2 }],
      ['a viewer who is not a member', { viewer: 'outsider' }],
    ])('gives what the reads per part give: %s', async (_name, c) => {
      // Turns a case's number into an id at run time. The two negative values are tested first,
      // because history[-1] would be undefined and reading its id would throw.
      const cursor = (n: number | undefined) =>
        n === undefined
          ? undefined
          : n === -1
            ? 'no-such-message'
            : n === -2
              ? ids.foreign
              : history[n].id;
      const q = {
        conversationId: ids.conversation,
        viewerId: ids[(c as { viewer?: string }).viewer ?? 'viewer'],
        limit: 50,
        before: cursor((c as { before?: number }).before),
        after: cursor((c as { after?: number }).after),
      };
      // Both readers get the same query object, so a difference in the result can come only from
      // the way they read.
      const [document, parts] = await Promise.all([
        readHistoryPageDocument(server.ctx.db, q),
        readHistoryPageParts(server.ctx.db, q),
      ]);
      expect(comparable(document)).toEqual(comparable(parts));
    });

    it.each([
      ['the newest page', {}],
      ['the page before a message', { cursor: 55 }],
      ['the page after a message', { after: 30 }],
    ])('writes the reply as JSON.stringify writes its records: %s', async (_name, c) => {
      // Replaces each position by that message's id and keeps the key, so { after: 30 } becomes
      // the id of message 30 under after. The newest page passes an empty object.
      const cursors = Object.fromEntries(Object.entries(c).map(([key, n]) => [key, history[n].id]));
      const args = [server.ctx, ids.viewer, ids.conversation, cursors] as const;
      const [bytes, records] = await Promise.all([
        listMessagesJson(...args),
        listMessages(...args),
      ]);
      // Comparing text rather than parsed values makes key order, null fields and the escaping of
      // characters count as well.
      expect(bytes.toString('utf8')).toBe(JSON.stringify({ messages: records }));
    });
  },
);
