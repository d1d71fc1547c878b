// The grouped conversation list written as JSON straight from its rows: the very bytes of the
// text that JSON.stringify gives of the threads' records, without making those records. A user's
// record is written once and its bytes copied wherever the user appears (the viewer is a member of
// every conversation of the list), and conversation records, their members and last messages
// are never made as objects: a list of 200 conversations made some 2,000 short-lived objects and
// stringified 370 KB, most of it the same few user records again and again. The pieces go
// into one reused buffer (byteWriter.ts) rather than being joined into a string first.
import type { ConversationType } from '@korvex/contract';
import type { ConversationListRows } from '../data/conversationList';
import type { MessageRow } from '../data/messages';
import { writeBytes, writtenOnce } from '../http/byteWriter';
import type { UserRecord } from './userRecords';

/** A conversation of the list as the grouping sees it, with the row it is written from. */
export interface ListedConversation {
  id: string;
  type: ConversationType;
  createdAt: string;
  lastActivityAt: string;
  /** Members with a record, in joining order (one shared object per user). */
  members: { userId: string; user: UserRecord }[];
  lastMessage: MessageRow | null;
  row: ConversationListRows['conversations'][number];
}

/** The conversations of the rows, each with its members and newest message (unsorted). */
export function listedConversations(
  rows: ConversationListRows,
  users: ReadonlyMap<string, UserRecord>,
): ListedConversation[] {
  const members = new Map<string, { userId: string; user: UserRecord }>();
  const memberIds = new Map<string, { userId: string; user: UserRecord }[]>();
  for (const { conversation_id, user_id } of rows.members) {
    const user = users.get(user_id);
    if (!user) continue;
    let member = members.get(user_id);
    if (!member) members.set(user_id, (member = { userId: user_id, user }));
    const list = memberIds.get(conversation_id);
    if (list) list.push(member);
    else memberIds.set(conversation_id, [member]);
  }
  const lastMessages = new Map<string, MessageRow>();
  for (const m of rows.lastMessages) lastMessages.set(m.conversation_id, m);
  return rows.conversations.map((row) => {
    const last = lastMessages.get(row.id) ?? null;
    return {
      id: row.id,
      type: row.type,
      createdAt: row.created_at,
      lastActivityAt: last ? last.created_at : row.created_at,
      members: memberIds.get(row.id) ?? [],
      lastMessage: last,
      row,
    };
  });
}

interface ThreadOf<C> {
  contactId: string;
  conversations: C[];
  threadCount: number;
  lastActivityAt: string;
}

/**
 * The UTF-8 bytes of `{"threads": [...]}` (and `"nextCursor"` when given) for threads of
 * listed conversations, with the viewer's mutes and opportunity titles: the very bytes of
 * JSON.stringify's text of the records, keys in the records' order.
 */
export function threadsJson(
  threads: readonly ThreadOf<ListedConversation>[],
  parts: {
    users: ReadonlyMap<string, UserRecord>;
    mutes: ReadonlyMap<string, { until: string | null }>;
    titles: ReadonlyMap<string, string>;
  },
  nextCursor?: string | null,
): Buffer {
  const { users, mutes, titles } = parts;
  return writeBytes((out) => {
    // Each user's record is written once; where the user appears again, its bytes are copied.
    const user = writtenOnce(out, (id) => users.get(id));
    // The records' other values are strings or null.
    const str = (value: string | null) => (value === null ? out.write('null') : out.string(value));
    const conversation = (c: ListedConversation) => {
      const { row, lastMessage: m } = c;
      const title = row.opportunity_id ? (titles.get(row.opportunity_id) ?? null) : null;
      out.write('{"id":');
      str(c.id);
      out.write(',"type":');
      str(c.type);
      out.write(',"name":');
      str(row.name);
      out.write(',"topic":');
      str(row.topic);
      out.write(',"opportunityId":');
      str(row.opportunity_id);
      out.write(',"opportunityName":');
      str(title);
      out.write(',"createdAt":');
      str(c.createdAt);
      out.write(',"members":[');
      for (let i = 0; i < c.members.length; i++) {
        const id = c.members[i].userId;
        out.write(i ? ',{"userId":' : '{"userId":');
        str(id);
        out.write(',"user":');
        user(id);
        out.write('}');
      }
      out.write('],"lastMessage":');
      if (m) {
        out.write('{"id":');
        str(m.id);
        out.write(',"senderId":');
        str(m.sender_id);
        out.write(',"sender":');
        user(m.sender_id);
        out.write(',"content":');
        str(m.deleted_at ? null : m.content);
        out.write(',"createdAt":');
        str(m.created_at);
        out.write(',"deletedAt":');
        str(m.deleted_at);
        out.write('}');
      } else {
        out.write('null');
      }
      const mute = mutes.get(c.id);
      out.write(',"lastActivityAt":');
      str(c.lastActivityAt);
      out.write(mute !== undefined ? ',"muted":true' : ',"muted":false');
      if (mute) {
        out.write(',"mutedUntil":');
        str(mute.until);
      }
      out.write('}');
    };
    out.write('{"threads":[');
    for (let i = 0; i < threads.length; i++) {
      const t = threads[i];
      out.write(i ? ',{"contactId":' : '{"contactId":');
      str(t.contactId);
      out.write(',"contact":');
      user(t.contactId);
      out.write(',"conversations":[');
      for (let j = 0; j < t.conversations.length; j++) {
        if (j) out.write(',');
        conversation(t.conversations[j]);
      }
      out.write('],"threadCount":');
      out.write(String(t.threadCount));
      out.write(',"lastActivityAt":');
      str(t.lastActivityAt);
      out.write('}');
    }
    out.write(']');
    if (nextCursor !== undefined) {
      out.write(',"nextCursor":');
      str(nextCursor);
    }
    out.write('}');
  });
}
