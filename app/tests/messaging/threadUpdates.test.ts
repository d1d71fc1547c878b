/*
 * Checks how a new message changes the list of contact threads when it ties with, or is older
 * than, the last one shown. A message counts as newer by time, then by id. Only a newer one
 * becomes the last message and moves its thread to the top, whereas someone else's late message
 * still raises the unread count.
 */
import type { ConversationThread, Message } from '../../src/api/records';
import { applyThreadFrame } from '../../src/components/messaging/threadUpdates';

const at = '2026-12-22T10:00:00.000Z';
const msg = (id: string, createdAt: string, senderId = 'ana'): Message => ({
  id,
  senderId,
  content: id,
  createdAt,
});

/**
 * Builds a contact with one direct conversation. Its id is 'c-' plus the contact id, which the
 * frames below rely on, and the last activity starts equal to the last message's time.
 */
function thread(contactId: string, last: Message, unreadCount = 0): ConversationThread {
  return {
    contactId,
    contact: { id: contactId },
    threadCount: 1,
    lastActivityAt: last.createdAt,
    conversations: [{ id: `c-${contactId}`, type: 'DIRECT', lastMessage: last, unreadCount }],
  };
}

describe('applyThreadFrame with messages of the same time or older', () => {
  // Ana's conversation is second; its last message has id "m5".
  const list = [
    thread('ben', msg('b9', '2026-12-22T11:00:00.000Z', 'ben')),
    thread('ana', msg('m5', at)),
  ];
  // Sends the message to Ana's conversation, so a move to the top is visible as 'ana' passing
  // 'ben'.
  const step = (message: Message) =>
    applyThreadFrame(
      list,
      { type: 'new_message', conversationId: 'c-ana', message },
      { ownId: 'me' },
    );

  // After the message come the expected last message id, thread order and unread count. The id
  // decides only between equal times: m1 beats m5 by one millisecond, while m9 loses by one
  // despite its larger id.
  it.each([
    [
      'a larger id of the same time is the newer: it is the last message, on top',
      msg('m6', at),
      'm6',
      ['ana', 'ben'],
      1,
    ],
    ['a later time is the newer', msg('m1', '2026-12-22T10:00:00.001Z'), 'm1', ['ana', 'ben'], 1],
    [
      'a smaller id of the same time is older: counted, the last message and place stay',
      msg('m4', at),
      'm5',
      ['ben', 'ana'],
      1,
    ],
    ['an earlier time is older', msg('m9', '2026-12-22T09:59:59.999Z'), 'm5', ['ben', 'ana'], 1],
    ['an own older message changes nothing', msg('m4', at, 'me'), 'm5', ['ben', 'ana'], 0],
  ])('%s', (_name, message, lastId, order, unread) => {
    const { threads } = step(message);
    expect(threads.map((t) => t.contactId)).toEqual(order);
    const ana = threads.find((t) => t.contactId === 'ana')!;
    expect(ana.conversations[0].lastMessage?.id).toBe(lastId);
    expect(ana.conversations[0].unreadCount).toBe(unread);
    // ISO strings of this one format compare in time order, so this shows that an older message
    // doesn't turn the last activity back.
    expect(ana.lastActivityAt >= at).toBe(true);
  });

  // An own message is never unread and this one is too old to be shown, so there is nothing to
  // change and the list keeps its identity.
  it('gives the same list back for an own older message', () => {
    expect(step(msg('m4', at, 'me')).threads).toBe(list);
  });
});
