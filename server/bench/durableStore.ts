// The store of the durable relay (durableRelay.ts): the least a server that stores every message
// before it delivers it must write. One SQLite file in WAL mode with synchronous NORMAL, a
// messages table with its primary key and one (conversation, time) index, each burst of
// messages committed in one transaction; checkpoints in a thread of their own, as the real
// server does. With `receipts`, each message also writes a receipt row (for the peer) and
// updates both members' last activity, the three statements the real server runs per message.
import Database from 'better-sqlite3';
import { startWalCheckpointer } from '../src/db/walCheckpointer';

/** One message as the store writes it: id, conversation, sender, content, time. */
export type StoredRow = [
  id: string,
  conversationId: string,
  senderId: string,
  content: string,
  at: string,
];

export interface StoreOptions {
  path: string;
  receipts: boolean;
  /** The conversations and their members, for the activity rows. */
  members: readonly [conversationId: string, userId: string][];
}

export interface Store {
  /** Commits the rows in one transaction; throws when it did not commit. */
  commit(rows: readonly StoredRow[]): void;
  close(): void;
}

export function openStore({ path, receipts, members }: StoreOptions): Store {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('wal_autocheckpoint = 0');
  db.exec(`
    create table if not exists messages (
      id text primary key, conversation_id text not null, sender_id text not null,
      content text, created_at text not null);
    create index if not exists messages_conversation_time on messages (conversation_id, created_at);
    create table if not exists receipts (
      id text primary key, message_id text not null, user_id text not null,
      delivered_at text not null, unique (message_id, user_id));
    create table if not exists members (
      conversation_id text not null, user_id text not null, last_activity_at text not null,
      primary key (conversation_id, user_id));
  `);
  const addMember = db.prepare(
    'insert or ignore into members (conversation_id, user_id, last_activity_at) values (?, ?, ?)',
  );
  const epoch = new Date(0).toISOString();
  db.transaction(() => {
    for (const [conversationId, userId] of members) addMember.run(conversationId, userId, epoch);
  })();

  const insertMessage = db.prepare(
    'insert into messages (id, conversation_id, sender_id, content, created_at) values (?, ?, ?, ?, ?)',
  );
  const touchMembers = db.prepare(
    'update members set last_activity_at = ? where conversation_id = ? and last_activity_at < ?',
  );
  const insertReceipt = db.prepare(
    'insert into receipts (id, message_id, user_id, delivered_at) values (?, ?, ?, ?)',
  );
  // The peer of each sender, for its receipt row.
  const peers = new Map<string, string>();
  for (const [conversationId, userId] of members) {
    for (const [other, otherUser] of members) {
      if (other === conversationId && otherUser !== userId) peers.set(userId, otherUser);
    }
  }
  const commit = db.transaction((rows: readonly StoredRow[]) => {
    for (const row of rows) {
      insertMessage.run(row);
      if (!receipts) continue;
      const [id, conversationId, senderId, , at] = row;
      touchMembers.run(at, conversationId, at);
      insertReceipt.run(`${id}r`, id, peers.get(senderId) ?? '', at);
    }
  });
  const checkpointer = startWalCheckpointer(path);
  return {
    commit,
    close() {
      checkpointer?.stop();
      db.close();
    },
  };
}
