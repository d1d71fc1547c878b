import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/data/db';
import type { MessageRow } from '../src/data/messages';
import { insertNamedUser } from '../src/data/users';
import { isPostgres } from '../src/db/dialect';
import { createConversation } from '../src/services/conversationService';
import { createMemberCache } from '../src/services/memberCache';
import { createMessageClock, newMessageId } from '../src/services/messageClock';
import { createMessageWriter } from '../src/services/messageWriter';
import { openTestDatabase } from './fixtures';

let db: Db;
let closeDb: () => Promise<void>;
let conversationId: string;
let senderId: string;

beforeEach(async () => {
  ({ db, close: closeDb } = await openTestDatabase());
  const ids: string[] = [];
  for (const phone of ['+19990000001', '+19990000002']) {
    const user = await insertNamedUser(db, phone, 'Test', phone.slice(-1));
    ids.push(user.id);
  }
  senderId = ids[0];
  conversationId = await createConversation(
    { db, members: createMemberCache() },
    { type: 'DIRECT', memberIds: ids },
  );
});

afterEach(() => closeDb());

const clock = createMessageClock();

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
  it('refuses only the bad row of a batch and stores the rest', async () => {
    const writer = createMessageWriter(db);
    const results = await Promise.allSettled([
      writer.write(message('first'), []),
      writer.write(message('orphan', 'no-such-conversation'), []),
      writer.write(message('third'), []),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await storedContents()).toEqual(['first', 'third']);
  });

  it('stores a queue longer than one statement can carry, in the order it was sent', async () => {
    const writer = createMessageWriter(db);
    const contents = Array.from({ length: 6000 }, (_, i) => `m${String(i).padStart(4, '0')}`);
    await Promise.all(contents.map((content) => writer.write(message(content), [])));
    const rows = await db
      .selectFrom('messages')
      .select('content')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.content)).toEqual(contents);
  });

  it('does not join a transaction another caller holds open, and waits for it', async () => {
    const writer = createMessageWriter(db);
    let written = false;
    await db
      .transaction()
      .execute(async (trx) => {
        // On PostgreSQL the other transaction holds the table, as SQLite's single writer does.
        if (isPostgres(trx)) await sql`lock table messages in exclusive mode`.execute(trx);
        await trx.insertInto('messages').values(message('rolled back')).execute();
        const write = writer.write(message('kept'), []).then(() => (written = true));
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The other transaction is still open: the message must not be reported as stored.
        expect(written).toBe(false);
        void write;
        throw new Error('abort the other transaction');
      })
      .catch(() => undefined);
    await expect.poll(() => written).toBe(true);
    expect(await storedContents()).toEqual(['kept']);
  });
});
