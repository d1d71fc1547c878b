// The data of the read benchmark, one set at a time:
//   small  one user with 50 one-to-one conversations of 100 messages each
//   large  one user with 200 conversations (10 messages each), one with 1,000 (3 each), and
//          one with two conversations that hold 50,000 messages between them
// Every message has a read receipt. Gives the requests to time, by figure.
import { v7 as uuidv7 } from 'uuid';
import { signAccessToken } from '../src/auth/accessTokens';
import type { AppContext } from '../src/context';
import type { Db } from '../src/data/db';
import { insertMessages, type MessageRow } from '../src/data/messages';
import { insertDeliveries, type ReceiptRow } from '../src/data/receipts';
import { namedUserRow } from '../src/data/users';

/** What to time: each request of the set as a path, with the token to send it with. */
export type ReadRequests = Record<string, { token: string; paths: string[] }>;

const CHUNK = 1000;
const PAGE = 50;

export async function buildReadData(
  ctx: Pick<AppContext, 'db' | 'config'>,
  set: 'small' | 'large',
): Promise<ReadRequests> {
  const db = ctx.db;
  /** Message times one millisecond apart, all in the past. */
  let clock = Date.now() - 10 * 24 * 3600 * 1000;
  let phones = 0;

  async function inChunks<T>(rows: T[], write: (db: Db, rows: T[]) => Promise<unknown>) {
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += CHUNK) await write(trx, rows.slice(i, i + CHUNK));
    });
  }

  async function newUsers(count: number, name: string): Promise<string[]> {
    const rows = Array.from({ length: count }, (_, i) =>
      namedUserRow(`+1888${String(++phones).padStart(7, '0')}`, `${name}${i}`, 'Reader'),
    );
    await inChunks(rows, (trx, chunk) => trx.insertInto('users').values(chunk).execute());
    return rows.map((r) => r.id);
  }

  /** One-to-one conversations of the owner with each contact, each with `messages` messages. */
  async function conversationsOf(owner: string, contacts: string[], messages: number) {
    const createdAt = new Date(clock).toISOString();
    const ids = contacts.map(() => crypto.randomUUID());
    await inChunks(ids, (trx, chunk) =>
      trx
        .insertInto('conversations')
        .values(chunk.map((id) => ({ id, type: 'DIRECT', created_at: createdAt })))
        .execute(),
    );
    const members = ids.flatMap((id, i) =>
      [owner, contacts[i]].map((userId, position) => ({
        conversation_id: id,
        user_id: userId,
        position,
        joined_at: createdAt,
        last_activity_at: createdAt,
      })),
    );
    await inChunks(members, (trx, chunk) =>
      trx.insertInto('conversation_members').values(chunk).execute(),
    );
    // Messages go round the conversations, so each conversation's history spans the whole set.
    const rows: MessageRow[] = [];
    const receipts: ReceiptRow[] = [];
    for (let n = 0; n < messages; n++) {
      ids.forEach((id, i) => {
        const at = new Date(++clock).toISOString();
        const [from, to] = n % 2 ? [owner, contacts[i]] : [contacts[i], owner];
        const messageId = uuidv7({ msecs: clock });
        rows.push({
          id: messageId,
          conversation_id: id,
          sender_id: from,
          content: `Message ${n} of the conversation, long enough to look like a real one.`,
          reply_to_id: null,
          created_at: at,
          deleted_at: null,
          client_id: null,
          hidden_from: null,
        });
        receipts.push({
          id: crypto.randomUUID(),
          message_id: messageId,
          user_id: to,
          delivered_at: at,
          read_at: at,
        });
      });
    }
    await inChunks(rows, insertMessages);
    await inChunks(receipts, insertDeliveries);
    return ids;
  }

  /** The owner, its conversations, and the messages of the first of them, newest first. */
  async function user(name: string, conversations: number, messages: number) {
    const [owner] = await newUsers(1, name);
    const ids = await conversationsOf(
      owner,
      await newUsers(conversations, `${name}Contact`),
      messages,
    );
    const history = await db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', ids[0])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const token = await signAccessToken(ctx, owner, crypto.randomUUID());
    return { token, conversationId: ids[0], history: history.map((m) => m.id) };
  }

  /** Cursors spread over the whole history: every page is one request of the list. */
  const pagesOf = (u: { conversationId: string; history: string[] }, from: number) =>
    u.history
      .slice(from, -PAGE)
      .filter((_, i) => i % PAGE === 0)
      .map((id) => `/conversations/${u.conversationId}/messages?cursor=${id}`);

  if (set === 'large') {
    const many = await user('Many', 200, 10);
    const most = await user('Most', 1000, 3);
    const deep = await user('Deep', 2, 25_000);
    return {
      'grouped-200': { token: many.token, paths: ['/conversations/grouped'] },
      'grouped-page-1000': { token: most.token, paths: ['/conversations/grouped?limit=50'] },
      'grouped-deep-history': { token: deep.token, paths: ['/conversations/grouped'] },
      'history-deep': { token: deep.token, paths: pagesOf(deep, 0) },
    };
  }
  const small = await user('Small', 50, 100);
  const whole = { token: small.token, paths: ['/conversations/grouped'] };
  return {
    'grouped-200': whole,
    'grouped-page-1000': { token: small.token, paths: ['/conversations/grouped?limit=50'] },
    'grouped-deep-history': whole,
    'history-deep': { token: small.token, paths: pagesOf(small, PAGE - 1) },
  };
}
