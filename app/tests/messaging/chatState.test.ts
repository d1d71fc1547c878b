/*
 * Runs the chat's state functions on small hand-built states and compares what comes back. Message
 * lists are held newest first throughout, so index 0 is the latest message. One group feeds single
 * live frames into a shared base state, the next merges fetched pages into a held list, and the
 * last works out scroll offsets for a list whose older messages lie at larger offsets. Where
 * nothing changes, the tests ask for the very same object and not just an equal one.
 */
import type { Message } from '../../src/api/records';
import { buildChatItems } from '../../src/components/messaging/buildChatItems';
import {
  applyChatFrame,
  emptyChat,
  mergeMessages,
  type ChatState,
} from '../../src/components/messaging/chatState';
import { flippedScrollTarget } from '../../src/components/messaging/useFlippedListKeys';

/**
 * The minute is padded to two digits so that createdAt stays a valid ISO string whose text order
 * is also its time order. Later fields override the defaults, as the spread comes last.
 */
const msg = (id: string, minute: number, fields: Partial<Message> = {}): Message => ({
  id,
  senderId: 'ana',
  content: id,
  createdAt: `2026-12-22T10:${String(minute).padStart(2, '0')}:00.000Z`,
  ...fields,
});

/**
 * Shared by every frame case, so a frame applied in place would leak into later cases. It starts
 * with b (10:02) above a (10:01), and with Ben already typing, so both adding after him and
 * removing him can be seen.
 */
const base: ChatState = {
  ...emptyChat('c1'),
  conversation: {
    id: 'c1',
    type: 'DIRECT',
    members: [
      { userId: 'me', user: { id: 'me' } },
      { userId: 'ana', user: { id: 'ana', isOnline: false } },
    ],
  },
  messages: [msg('b', 2, { receipts: [] }), msg('a', 1)],
  typing: [['ben', 'Ben']],
};
/**
 * A fixed clock: the deletion frame carries no time of its own, so the expected deletedAt can only
 * come from here.
 */
const now = () => new Date('2026-12-23T00:00:00.000Z');
const ids = (state: ChatState) => state.messages.map((m) => m.id);

describe('applyChatFrame', () => {
  // Each row holds a name, the frame, a function that picks the part of the next state to compare,
  // and the expected value of that part.
  it.each<[string, Record<string, unknown>, (s: ChatState) => unknown, unknown]>([
    [
      'a new message goes to the newest end',
      { type: 'new_message', conversationId: 'c1', message: msg('c', 3) },
      ids,
      ['c', 'b', 'a'],
    ],
    [
      'a repeated message shows once',
      { type: 'new_message', conversationId: 'c1', message: msg('b', 2) },
      ids,
      ['b', 'a'],
    ],
    [
      'a message of another conversation changes nothing',
      { type: 'new_message', conversationId: 'c2', message: msg('c', 3) },
      ids,
      ['b', 'a'],
    ],
    [
      'a read receipt is appended to its message',
      { type: 'message_read', conversationId: 'c1', messageId: 'b', userId: 'me', readAt: 't' },
      (s) => s.messages[0].receipts,
      [{ id: '', messageId: 'b', userId: 'me', deliveredAt: '', readAt: 't' }],
    ],
    [
      'a delivery receipt has no readAt',
      {
        type: 'message_delivered',
        conversationId: 'c1',
        messageId: 'b',
        userId: 'me',
        deliveredAt: 'd',
      },
      (s) => s.messages[0].receipts,
      [{ id: '', messageId: 'b', userId: 'me', deliveredAt: 'd' }],
    ],
    [
      'a deletion clears the text and stamps the time',
      { type: 'message_deleted', conversationId: 'c1', messageId: 'a' },
      (s) => [s.messages[1].content, s.messages[1].deletedAt, s.messages[1].attachments],
      [undefined, '2026-12-23T00:00:00.000Z', []],
    ],
    [
      'typing adds the typist last',
      { type: 'typing', conversationId: 'c1', userId: 'ana', firstName: 'Ana' },
      (s) => s.typing,
      [
        ['ben', 'Ben'],
        ['ana', 'Ana'],
      ],
    ],
    [
      'own typing is ignored',
      { type: 'typing', conversationId: 'c1', userId: 'me', firstName: 'Maya' },
      (s) => s.typing,
      [['ben', 'Ben']],
    ],
    [
      'stop_typing removes the typist',
      { type: 'stop_typing', conversationId: 'c1', userId: 'ben' },
      (s) => s.typing,
      [],
    ],
    [
      'presence of a member updates the header',
      { type: 'presence', userId: 'ana', isOnline: true, lastSeenAt: 'x' },
      (s) => s.conversation?.members?.[1].user,
      { id: 'ana', isOnline: true, lastSeenAt: 'x' },
    ],
  ])('%s', (_name, frame, pick, expected) => {
    // The cast lets plain records pass as frames. 'me' is the reader's own id, which is why a
    // typing frame from 'me' leaves the list alone.
    const next = applyChatFrame(base, frame as never, 'me', now);
    expect(pick(next)).toEqual(expected);
  });

  it.each([
    ['a frame of an unknown type', { type: 'mystery', conversationId: 'c1' }],
    [
      'a receipt for a message not loaded',
      { type: 'message_read', conversationId: 'c1', messageId: 'zz', userId: 'me' },
    ],
    ['presence of someone not in the chat', { type: 'presence', userId: 'zed', isOnline: true }],
  ])('returns the same state for %s', (_name, frame) => {
    // toBe compares identity, so an equal copy of the state would fail here.
    expect(applyChatFrame(base, frame as never, 'me', now)).toBe(base);
  });
});

describe('mergeMessages', () => {
  // The page overlaps the held list at c. The repeat is dropped and only b goes to the old end.
  it('appends an older page after the held ones, leaving out repeats', () => {
    const held = [msg('d', 4), msg('c', 3)];
    expect(
      ids({ ...base, messages: mergeMessages(held, [msg('c', 3), msg('b', 2)], 'older') }),
    ).toEqual(['d', 'c', 'b']);
  });

  // The live message of minute 9 arrived before the missed ones were fetched. Putting the page
  // simply in front would give m3, m2, live, a; sorting by time keeps live on top.
  it('puts caught-up messages in by time below a live one that came first', () => {
    const held = [msg('live', 9), msg('a', 1)];
    const merged = mergeMessages(held, [msg('m3', 3), msg('m2', 2), msg('live', 9)], 'newer');
    expect(merged.map((m) => m.id)).toEqual(['live', 'm3', 'm2', 'a']);
  });

  // All but a share 10:05, so only the id can settle their order. Without that rule the result
  // would depend on arrival order.
  it('orders messages of the same time by id, the larger being the newer', () => {
    const same = (id: string) => msg(id, 5);
    const held = [same('m2'), msg('a', 1)];
    // Live and caught-up messages of one millisecond, in no particular order.
    const merged = mergeMessages(held, [same('m1'), same('m4'), same('m3')], 'newer');
    expect(merged.map((m) => m.id)).toEqual(['m4', 'm3', 'm2', 'm1', 'a']);
    // The chat's rows follow that order.
    const rows = buildChatItems(merged).filter((row) => row.kind === 'message');
    // Rows of other kinds are filtered out first; a message row has its message id as key.
    expect(rows.map((row) => row.key)).toEqual(['m4', 'm3', 'm2', 'm1', 'a']);
  });

  it('returns the held list itself when nothing is new', () => {
    const held = [msg('a', 1)];
    expect(mergeMessages(held, [held[0]], 'newer')).toBe(held);
  });
});

// The largest offset is 1000 - 400 = 600. An arrow moves 40 points and a page key 360, so PageUp
// from 100 gives 460. Results are clamped: PageDown from 100 would be -260 and gives 0, ArrowUp
// from 590 would be 630 and gives 600. Home goes to the oldest end, and a key that doesn't scroll
// gives null.
describe('flippedScrollTarget', () => {
  // a list of 1000 points shown in a window of 400: older messages lie at larger offsets
  it.each([
    ['ArrowUp', 100, 140],
    ['ArrowDown', 100, 60],
    ['PageUp', 100, 460],
    ['PageDown', 100, 0],
    ['Home', 100, 600],
    ['End', 100, 0],
    ['ArrowUp', 590, 600],
    ['a', 100, null],
  ])('%s from %d goes to %s', (key, offset, expected) => {
    expect(flippedScrollTarget(key as string, offset as number, 400, 1000)).toBe(expected);
  });
});
