// The grouped conversation list written as JSON text straight from its rows: the very text that
// JSON.stringify gives of the threads' records, without making those records. A user's record is
// written once and its text repeated wherever the user appears (the viewer is a member of every
// conversation of the list), and conversation records, their members and last messages are
// never made as objects: a list of 200 conversations made some 2,000 short-lived objects and
// stringified 370 KB, most of it the same few user records again and again.
import type { ConversationType } from '@korvex/contract';
import type { ConversationListRows } from '../data/conversationList';
import type { MessageRow } from '../data/messages';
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

/** Characters that JSON.stringify writes escaped in a string (lone surrogates among them). */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * JSON.stringify's text of a value; a string without a character to escape (ids, times, most
 * names) is only quoted, at about a third of the cost of the general writer.
 */
const text = (value: unknown): string =>
  typeof value === 'string' && !ESCAPED.test(value) ? `"${value}"` : JSON.stringify(value);

/**
 * The text of `{"threads": [...]}` (and `"nextCursor"` when given) for threads of listed
 * conversations, with the viewer's mutes and opportunity titles; keys in the records' order.
 */
export function threadsJson(
  threads: readonly ThreadOf<ListedConversation>[],
  parts: {
    users: ReadonlyMap<string, UserRecord>;
    mutes: ReadonlyMap<string, { until: string | null }>;
    titles: ReadonlyMap<string, string>;
  },
  nextCursor?: string | null,
): string {
  const { users, mutes, titles } = parts;
  const userTexts = new Map<string, string>();
  const userText = (id: string): string => {
    let written = userTexts.get(id);
    if (written === undefined) {
      const user = users.get(id);
      written = user ? text(user) : 'null';
      userTexts.set(id, written);
    }
    return written;
  };
  const memberTexts = new Map<string, string>();
  const memberText = (id: string): string => {
    let written = memberTexts.get(id);
    if (written === undefined) {
      written = `{"userId":${text(id)},"user":${userText(id)}}`;
      memberTexts.set(id, written);
    }
    return written;
  };
  const conversationText = (c: ListedConversation): string => {
    const { row, lastMessage: m } = c;
    const title = row.opportunity_id ? (titles.get(row.opportunity_id) ?? null) : null;
    let out =
      `{"id":${text(c.id)},"type":${text(c.type)},"name":${text(row.name)}` +
      `,"topic":${text(row.topic)},"opportunityId":${text(row.opportunity_id)}` +
      `,"opportunityName":${text(title)},"createdAt":${text(c.createdAt)},"members":[`;
    for (let i = 0; i < c.members.length; i++) {
      out += (i ? ',' : '') + memberText(c.members[i].userId);
    }
    out += '],"lastMessage":';
    out += m
      ? `{"id":${text(m.id)},"senderId":${text(m.sender_id)},"sender":${userText(m.sender_id)}` +
        `,"content":${text(m.deleted_at ? null : m.content)},"createdAt":${text(m.created_at)}` +
        `,"deletedAt":${text(m.deleted_at)}}`
      : 'null';
    const mute = mutes.get(c.id);
    out += `,"lastActivityAt":${text(c.lastActivityAt)},"muted":${mute !== undefined}`;
    if (mute) out += `,"mutedUntil":${text(mute.until)}`;
    return out + '}';
  };
  let out = '{"threads":[';
  for (let i = 0; i < threads.length; i++) {
    const t = threads[i];
    out +=
      (i ? ',' : '') +
      `{"contactId":${text(t.contactId)},"contact":${userText(t.contactId)},"conversations":[`;
    for (let j = 0; j < t.conversations.length; j++) {
      out += (j ? ',' : '') + conversationText(t.conversations[j]);
    }
    out += `],"threadCount":${t.threadCount},"lastActivityAt":${text(t.lastActivityAt)}}`;
  }
  out += ']';
  if (nextCursor !== undefined) out += `,"nextCursor":${text(nextCursor)}`;
  return out + '}';
}
