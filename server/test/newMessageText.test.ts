// The "new_message" frame of a sent message is written from its parts; it must read exactly as
// JSON.stringify writes the frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConversation } from '../src/services/conversationService';
import type { MessageRecord } from '../src/services/conversationRecords';
import { sendMessage } from '../src/services/messageService';
import type { LocalHub } from '../src/realtime/inProcessHub';
import { newMessageText } from '../src/realtime/newMessageText';
import { signUp, startTestServer, type TestServer } from './fixtures';

/**
 * The names hold characters that test the escaping: quotes, letters outside ASCII, and a backslash
 * followed by the letter n, which JSON must write as two backslashes and an n.
 */
const sender = {
  id: 'u1',
  firstName: 'Zoë "Z"',
  lastName: 'Ö\\n',
  email: null,
  phone: null,
  company: { id: 'c1', name: 'Ünïcode ✓' },
  isOnline: true,
  lastSeenAt: null,
};
/**
 * The content mixes a real line break, quotes, the line separator U+2028 and an emoji.
 * JSON.stringify escapes the first two and leaves the others as they are. There is no clientId
 * here, so the plain record covers the case of a missing key.
 */
const base: MessageRecord = {
  id: 'm1',
  senderId: 'u1',
  sender,
  content: 'line\nbreak "quoted" \u2028 😀',
  createdAt: '2026-01-01T00:00:00.000Z',
  deletedAt: null,
  conversationId: 'c1',
  replyToId: null,
  replyTo: null,
  attachments: [],
  receipts: [],
};
/**
 * The reference text. The order of the keys matters, because the results are compared as strings.
 */
const frameOf = (message: MessageRecord) =>
  JSON.stringify({ type: 'new_message', conversationId: message.conversationId, message });

describe('the text of a new_message frame', () => {
  // Missing, null and undefined are different cases: JSON.stringify writes a null sender as null
  // but drops an undefined one together with its key.
  const records: MessageRecord[] = [
    base,
    { ...base, clientId: 'k1' },
    { ...base, content: null, sender: null },
    {
      ...base,
      replyToId: 'm0',
      replyTo: {
        id: 'm0',
        senderId: 'u2',
        sender: null,
        content: 'x',
        createdAt: 'a',
        deletedAt: null,
      },
      attachments: [
        {
          id: 'a1',
          mimeType: 'image/png',
          fileName: 'a.png',
          size: 3,
          storageObject: { key: 'k', variants: { medium: 'm' } },
          width: 1,
          height: null,
        },
      ],
    },
    // Shapes it does not write itself are encoded whole, as they are.
    { ...base, clientId: null },
    { ...base, sender: undefined },
    { ...base, attachments: undefined },
  ];
  it.each(records.map((r, i) => [i, r]))('record %i', (_i, record) => {
    // Comparing text instead of parsed values also catches a different key order or another way of
    // escaping.
    expect(newMessageText(record)).toBe(frameOf(record));
    // The sender's text is kept: a second message of the same sender reads right too.
    expect(newMessageText({ ...record, id: 'm9' })).toBe(frameOf({ ...record, id: 'm9' }));
  });
});

describe('the frames of a sent message', () => {
  let server: TestServer;
  afterAll(() => server.close());
  beforeAll(async () => {
    server = await startTestServer();
  });

  it('reach sender and receiver as JSON.stringify writes them, new_message before the receipt', async () => {
    const [ana, ben] = await Promise.all([
      signUp(server.baseUrl, '+4915140000101', { firstName: 'Ana', lastName: 'Alves' }),
      signUp(server.baseUrl, '+4915140000102', { firstName: 'Ben', lastName: 'Brandt' }),
    ]);
    const conversationId = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, ben.user.id],
    });
    // The test attaches its own receivers, so it needs the hub as a LocalHub to call attach.
    const hub = server.ctx.hub as LocalHub;
    const received = new Map<string, string[]>();
    for (const user of [ana, ben]) {
      const frames: string[] = [];
      received.set(user.user.id, frames);
      // These receivers just record each frame as text, in order of arrival. The bufferedAmount of
      // 0 reports that nothing is waiting to be sent.
      hub.attach(user.user.id, {
        send: (frame) => frames.push(frame.toString()),
        bufferedAmount: 0,
        close: () => undefined,
      });
    }
    // The two sends run one after the other because the second quotes the id returned by the
    // first.
    const first = await sendMessage(server.ctx, ana.user.id, { conversationId, content: 'one' });
    // The second finds the sender's record cached, and quotes the first.
    const second = await sendMessage(server.ctx, ana.user.id, {
      conversationId,
      content: ' two ',
      replyToId: first.id,
      clientId: 'client-2',
    });
    // The expected frames are built from the records sendMessage returned, so a frame must agree
    // with what the caller got, whatever became of the spaces around "two".
    const expected = [first, second].map(frameOf);
    // Presence frames are dropped, since they report who is online and are not part of sending a
    // message.
    const messageFrames = (user: { user: { id: string } }) =>
      received.get(user.user.id)!.filter((f) => JSON.parse(f).type !== 'presence');
    // The receiver gets exactly the two messages and no delivery receipts.
    expect(messageFrames(ben)).toEqual(expected);
    const own = messageFrames(ana);
    expect(own.filter((f) => f.startsWith('{"type":"new_message"'))).toEqual(expected);
    // Each receipt follows its own message and comes before the next one, so the sender's client
    // knows the message by the time it learns of the delivery.
    expect(own.map((f) => JSON.parse(f).type)).toEqual([
      'new_message',
      'message_delivered',
      'new_message',
      'message_delivered',
    ]);
  });
});
