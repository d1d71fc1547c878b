/*
 * Checks that the message writer stores messages written at the same moment in shared batches,
 * while each caller still gets its own result. Most tests start many writes in one turn without
 * awaiting them singly, then compare the settled promises with the rows in the database. Each test
 * gets a new database with one conversation between two users, the first of whom is the sender.
 * The last test builds a second database, on worker threads, to look at the order in which batches
 * are answered.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/data/db';
import type { MessageRow } from '../src/data/messages';
import { insertNamedUser } from '../src/data/users';
import { createDatabase, migrateToLatest } from '../src/db/database';
import { isPostgres } from '../src/db/dialect';
import { inPipelinedWriteBatch } from '../src/db/writeBatch';
import { createConversation } from '../src/services/conversationService';
import { createMemberCache } from '../src/services/memberCache';
import { createMessageClock, newMessageId } from '../src/services/messageClock';
import { createMessageWriter } from '../src/services/messageWriter';
import { openTestDatabase, removeFolder } from './fixtures';

let db: Db;
let closeDb: () => Promise<void>;
let conversationId: string;
let senderId: string;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ db, close: closeDb } = await openTestDatabase());
  const ids: string[] = [];
  for (const phone of ['+19990000001', '+19990000002']) {
    const user = await insertNamedUser(db, phone, 'Test', phone.slice(-1));
    ids.push(user.id);
  }
  // The first user sends in every test; the second is the receiver wherever one is needed.
  senderId = ids[0];
  conversationId = await createConversation(
    { db, members: createMemberCache() },
    { type: 'DIRECT', memberIds: ids },
  );
});

afterEach(() => closeDb());

/**
 * One clock for the whole file, so creation times never go back from one message to the next,
 * though messages made within one millisecond may share a time.
 */
const clock = createMessageClock();

/**
 * The default is evaluated at each call, so it picks up the conversation that `beforeEach` made
 * for the running test.
 */
function message(content: string, inConversation = conversationId): MessageRow {
  return {
    id: newMessageId(),
    conversation_id: inConversation,
    sender_id: senderId,
    content,
    reply_to_id: null,
    created_at: clock.next(),
    deleted_at: null,
    client_id: null,
    hidden_from: null,
  };
}

async function storedContents() {
  const rows = await db.selectFrom('messages').select('content').orderBy('created_at').execute();
  return rows.map((r) => r.content);
}

describe('group commit', () => {
  // A small batch writes entry by entry, a large one in multi-row statements.
  it.each([3, 50])(
    'refuses only the bad row of a batch of %i and stores the rest',
    async (size) => {
      const writer = createMessageWriter(db);
      // The bad row sits in the middle, index 1 of 3 or 25 of 50, so that good rows both before
      // and after it have to survive.
      const bad = Math.floor(size / 2);
      // All the writes start in the same turn, which lets the writer gather them. `allSettled`
      // keeps the one rejection from hiding the other results.
      const results = await Promise.allSettled(
        Array.from({ length: size }, (_, i) =>
          writer.write(
            i === bad ? message('orphan', 'no-such-conversation') : message(`m${i}`),
            [],
          ),
        ),
      );
      // Results are compared by position: the refusal must reach the caller of the bad row and
      // nobody else.
      expect(results.map((r) => r.status)).toEqual(
        results.map((_, i) => (i === bad ? 'rejected' : 'fulfilled')),
      );
      expect(await storedContents()).toEqual(
        Array.from({ length: size }, (_, i) => `m${i}`).filter((_, i) => i !== bad),
      );
    },
  );

  // Without a bad entry the batch's moves of activity run once per conversation; with one,
  // every other entry commits on its own, with its own move.
  it.each([false, true])(
    'moves each conversation of a batch to its newest message (a bad entry in it: %s)',
    async (withBad) => {
      const other = await createConversation(
        { db, members: createMemberCache() },
        {
          type: 'DIRECT',
          memberIds: [senderId, (await insertNamedUser(db, '+19990000003', 'Test', '3')).id],
        },
      );
      const writer = createMessageWriter(db);
      // The two conversations alternate, so the newest message of each has to be found among the
      // other's. The orphan goes before b2, which leaves b2 last in both cases.
      const sent = [
        message('a1'),
        message('b1', other),
        message('a2'),
        ...(withBad ? [message('orphan', 'no-such-conversation')] : []),
        message('b2', other),
      ];
      const results = await Promise.allSettled(sent.map((m) => writer.write(m, [])));
      expect(results.filter((r) => r.status === 'rejected')).toHaveLength(withBad ? 1 : 0);
      const activity = await db
        .selectFrom('conversation_members')
        .select(['conversation_id', 'last_activity_at'])
        .where('conversation_id', 'in', [conversationId, other])
        .execute();
      // a2 is at index 2 with or without the orphan, while b2 is taken from the end because the
      // orphan shifts its index from 3 to 4.
      const newest = { [conversationId]: sent[2].created_at, [other]: sent.at(-1)!.created_at };
      // Two members in each of two conversations; the sender has a row in both.
      expect(activity).toHaveLength(4);
      for (const a of activity) expect(a.last_activity_at).toBe(newest[a.conversation_id]);
    },
  );

  it('stores a queue longer than one statement can carry, in the order it was sent', async () => {
    const writer = createMessageWriter(db);
    const contents = Array.from({ length: 6000 }, (_, i) => `m${String(i).padStart(4, '0')}`);
    // All 6000 writes are queued before the first of them can be answered.
    await Promise.all(contents.map((content) => writer.write(message(content), [])));
    // Many of these messages share a millisecond, so the creation time alone would leave their
    // order open. The ids sort in the order they were made and settle the ties.
    const rows = await db
      .selectFrom('messages')
      .select('content')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.content)).toEqual(contents);
  });

  it('stores every column of entries of different shapes, also once their statements are reused', async () => {
    const writer = createMessageWriter(db);
    const receiverId = (
      await db
        .selectFrom('conversation_members')
        .select('user_id')
        .where('conversation_id', '=', conversationId)
        .where('user_id', '<>', senderId)
        .executeTakeFirstOrThrow()
    ).user_id;
    // Builds an unread receipt for the receiver; the delivery time is a parameter so that each
    // caller can control how its receipt sorts.
    const delivery = (m: MessageRow, at: string) => ({
      id: newMessageId(),
      message_id: m.id,
      user_id: receiverId,
      delivered_at: at,
      read_at: null,
    });
    const round = async (tag: string) => {
      const plain = message(`${tag} plain`);
      // Sets the two optional columns that the plain message leaves null. The client id carries
      // the tag, so the two rounds do not use the same one.
      const hidden = {
        ...message(`${tag} hidden`),
        hidden_from: receiverId,
        client_id: `c-${tag}`,
      };
      // Answers a message that is queued in the same turn, just ahead of it.
      const reply = { ...message(`${tag} reply`), reply_to_id: plain.id };
      const receipts = [delivery(plain, plain.created_at)];
      await Promise.all([
        writer.write(plain, receipts),
        writer.write(hidden, []),
        writer.write(reply, []),
        // Deliveries only, of a message already stored.
        writer.writeDeliveries([delivery(reply, `${reply.created_at}x`)]),
      ]);
      return { messages: [plain, hidden, reply], receipts };
    };
    // The second round sends the same shapes with new values, so a value left over from the first
    // round in a reused statement would show up in the rows.
    for (const tag of ['first', 'second']) {
      const { messages } = await round(tag);
      const stored = await db
        .selectFrom('messages')
        .selectAll()
        .where(
          'id',
          'in',
          messages.map((m) => m.id),
        )
        .orderBy('created_at')
        .execute();
      expect(stored).toEqual(messages);
      const receipts = await db
        .selectFrom('receipts')
        .select(['message_id', 'user_id', 'delivered_at', 'read_at'])
        .where(
          'message_id',
          'in',
          messages.map((m) => m.id),
        )
        .orderBy('delivered_at')
        .execute();
      // Two receipts for three messages: the hidden one was written with none.
      expect(receipts).toEqual([
        {
          message_id: messages[0].id,
          user_id: receiverId,
          delivered_at: messages[0].created_at,
          read_at: null,
        },
        {
          message_id: messages[2].id,
          user_id: receiverId,
          delivered_at: `${messages[2].created_at}x`,
          read_at: null,
        },
      ]);
      // The newest message moves each member's activity; the one hidden from the receiver not theirs.
      const activity = await db
        .selectFrom('conversation_members')
        .select(['user_id', 'last_activity_at'])
        .where('conversation_id', '=', conversationId)
        .execute();
      // Compared by user id because the query asks for no order. The reply is the last of the
      // three and hidden from nobody, so both members end at its time.
      expect(Object.fromEntries(activity.map((a) => [a.user_id, a.last_activity_at]))).toEqual({
        [senderId]: messages[2].created_at,
        [receiverId]: messages[2].created_at,
      });
    }
  });

  it('does not join a transaction another caller holds open, and waits for it', async () => {
    const writer = createMessageWriter(db);
    let written = false;
    await db
      .transaction()
      .execute(async (trx) => {
        // On PostgreSQL the other transaction holds the table, as SQLite's single writer does.
        if (isPostgres(trx)) await sql`lock table messages in exclusive mode`.execute(trx);
        // This row shares the fate of the open transaction and must be gone at the end.
        await trx.insertInto('messages').values(message('rolled back')).execute();
        // Not awaited here: the write waits for this transaction to end, and the transaction would
        // then be waiting for the write, so neither could finish.
        const write = writer.write(message('kept'), []).then(() => (written = true));
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The other transaction is still open: the message must not be reported as stored.
        expect(written).toBe(false);
        void write;
        // Throwing makes Kysely roll the transaction back. Had the writer joined it, `kept` would
        // be lost along with the other row.
        throw new Error('abort the other transaction');
      })
      .catch(() => undefined);
    // The write finishes in its own time after the rollback, so its flag is polled.
    await expect.poll(() => written).toBe(true);
    expect(await storedContents()).toEqual(['kept']);
  });
});

describe('group commit on the writing thread', () => {
  it('answers batches that commit together in the order they were queued, a large one before a small one behind it', async () => {
    // A database in a file, since the writing and reading threads each need to open the same data,
    // which a plain in-memory database does not share between connections.
    const dir = mkdtempSync(join(tmpdir(), 'korvex-writer-'));
    const threads = createDatabase({
      kind: 'sqlite',
      path: join(dir, 'messages.db'),
      driver: 'worker',
      readers: 1,
    });
    try {
      await migrateToLatest(threads);
      const ids: string[] = [];
      for (const phone of ['+19990000011', '+19990000012']) {
        ids.push((await insertNamedUser(threads, phone, 'Thread', phone.slice(-1))).id);
      }
      const conversation = await createConversation(
        { db: threads, members: createMemberCache() },
        { type: 'DIRECT', memberIds: ids },
      );
      // Keeps the writing thread busy while the two batches below reach it: they commit together.
      const slow = async (trx: Db) => {
        // Inserts nothing, because a count is never below zero, but SQLite has to step through
        // 300,000 generated rows to find that out. That makes it slow without leaving anything
        // behind.
        await sql`insert into receipts (id, message_id, user_id, delivered_at)
          select 'x', 'x', 'x', 'x' where (
            with recursive n(i) as (select 1 union all select i + 1 from n where i < 300000)
            select count(*) from n) < 0`.execute(trx);
      };
      // Left running on purpose; it is awaited only at the end, together with the writes queued
      // behind it.
      const busy = inPipelinedWriteBatch(threads, slow, [slow]);
      const writer = createMessageWriter(threads);
      const answered: string[] = [];
      // Notes each message as its promise resolves, so `answered` holds the order of the answers
      // and not that of the calls.
      const write = (content: string) =>
        writer.write(message(content, conversation), []).then(() => answered.push(content));
      // More entries than a batch writes one by one: this one goes as multi-row statements.
      const large = Array.from({ length: 40 }, (_, i) => write(`a${i}`));
      // Lets the event loop turn once, so that the 40 writes go off as a batch of their own before
      // `b` is queued. Without it `b` could end up in the same batch.
      await new Promise((resolve) => setImmediate(resolve));
      const small = write('b');
      await Promise.all([busy, ...large, small]);
      // `b` is the smaller piece of work but was queued last, so it must also be answered last.
      expect(answered).toEqual([...Array.from({ length: 40 }, (_, i) => `a${i}`), 'b']);
    } finally {
      // The threads have to let go of the database file before its folder is removed, and both
      // steps run even when the test fails.
      await threads.destroy();
      await removeFolder(dir);
    }
  });
});
