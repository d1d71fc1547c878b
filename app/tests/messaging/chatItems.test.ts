/*
 * Tests the pure logic beneath the message list: turning newest-first messages into rows with day
 * separators, updating those rows step by step, sender colours, receipt ticks and edits to the
 * message array. The full build serves as the yardstick for the incremental one, which must give
 * equal rows while reusing old row objects. Several checks compare by identity, because an
 * unchanged message, row or list is expected to come back as the very same object.
 */
import {
  buildChatItems,
  updateChatItems,
  type ChatItems,
} from '../../src/components/messaging/buildChatItems';
import { buildSenderColors } from '../../src/components/messaging/senderColors';
import { getReceiptIcon } from '../../src/components/messaging/receipts';
import {
  appendReceipt,
  markDeleted,
  unreadFromOthers,
} from '../../src/components/messaging/messageUpdates';
import type { Message } from '../../src/api/records';

const msg = (id: string, at: Date, extra: Partial<Message> = {}): Message => ({
  id,
  senderId: 'u1',
  createdAt: at.toISOString(),
  ...extra,
});

describe('buildChatItems', () => {
  // Reduces rows to short strings: a message to its key, a separator to its key plus the date it
  // stands for.
  const shape = (messages: Message[]) =>
    buildChatItems(messages).map((item) =>
      item.kind === 'message' ? item.key : `${item.key}:${item.date}`,
    );

  it('puts each day under its own separator, drawn bottom-up', () => {
    // Only twenty minutes separate the two messages, but midnight lies between them, so it is the
    // local calendar day that counts and not the time elapsed.
    const today = msg('b', new Date(2026, 11, 22, 0, 10));
    const yesterday = msg('a', new Date(2026, 11, 21, 23, 50));
    // newest first; reversed, this reads top-down: Yesterday, a, Today, b
    expect(shape([today, yesterday])).toEqual([
      'b',
      `date-b:${today.createdAt}`,
      'a',
      `date-a:${yesterday.createdAt}`,
    ]);
  });

  it('gives one separator above the oldest message when all fall on one day', () => {
    // The hours run 3, 2, 1 to keep the newest first, so day[2] is the oldest message, m1, and
    // gives the separator its key and date.
    const day = [3, 2, 1].map((h) => msg(`m${h}`, new Date(2026, 11, 22, h)));
    expect(shape(day)).toEqual(['m3', 'm2', 'm1', `date-m1:${day[2].createdAt}`]);
  });

  it('is empty for no messages', () => {
    expect(buildChatItems([])).toEqual([]);
  });
});

// The history starts with h12 on March 4 at 18:00 and ends with h1: index 11 gives day 4 - 3 = 1
// and hour 18 - 2 × 4 = 10, so March 1 at 10:00.
describe('updateChatItems', () => {
  // Newest first, three a day (at 18, 14 and 10 o'clock local time) over four days.
  const history = Array.from({ length: 12 }, (_, i) =>
    msg(`h${12 - i}`, new Date(2026, 2, 4 - Math.floor(i / 3), 18 - (i % 3) * 4)),
  );
  const later = (id: string, day: number, hour: number) => msg(id, new Date(2026, 2, day, hour));
  // Returns a new object, so a changed message differs by identity from the one it replaces.
  const withReceipt = (m: Message): Message => ({
    ...m,
    receipts: [{ id: 'r', messageId: m.id, userId: 'u2', deliveredAt: m.createdAt }],
  });
  // Leaves the other messages as the same objects, which is what lets an update recognise them as
  // unchanged.
  const replaceAt = (list: Message[], index: number, by: Message) =>
    list.map((m, i) => (i === index ? by : m));

  // The changes touch the start, the middle and the end of the list, and add, replace or remove
  // messages, including replacing or removing all of them.
  it.each<[string, (list: Message[]) => Message[]]>([
    ['one new message the same day', (l) => [later('n1', 4, 20), ...l]],
    ['one new message on a new day', (l) => [later('n1', 6, 9), ...l]],
    [
      'three new messages over two days',
      (l) => [later('n3', 6, 9), later('n2', 5, 23), later('n1', 4, 23), ...l],
    ],
    ['a pending message stored under its own id', (l) => [later('stored', 4, 21), ...l.slice(1)]],
    ['the newest message read', (l) => replaceAt(l, 0, withReceipt(l[0]))],
    ['a message in the middle read', (l) => replaceAt(l, 6, withReceipt(l[6]))],
    [
      'the oldest message deleted for everyone',
      (l) => replaceAt(l, l.length - 1, { ...l[l.length - 1], content: undefined, deletedAt: 'x' }),
    ],
    [
      'a page of older messages, the first of its day',
      (l) => [...l, msg('o1', new Date(2026, 2, 1, 9)), msg('o0', new Date(2026, 1, 28, 9))],
    ],
    [
      'a page of older messages that continues the oldest day',
      (l) => [...l, msg('o1', new Date(2026, 2, 1, 8))],
    ],
    ['a message gone from the middle', (l) => [...l.slice(0, 4), ...l.slice(5)]],
    ['everything replaced', () => [later('x', 9, 9)]],
    ['nothing left', () => []],
  ])('after %s, equals a full rebuild', (_name, change) => {
    // A null state stands for "nothing built yet" and leads to a first complete build.
    const before = updateChatItems(null, history);
    const next = change(history);
    const after = updateChatItems(before, next);
    expect(after.items).toEqual(buildChatItems(next));
  });

  it('builds only the new rows when a message comes in, reusing every row before it', () => {
    const before = updateChatItems(null, history);
    // The new message falls on the day of the newest one, so exactly one row is added in front and
    // no separator.
    const after = updateChatItems(before, [later('n1', 4, 20), ...history]);
    expect(after.items.slice(1)).toHaveLength(before.items.length);
    // toBe compares identity: a row that is equal but newly built would fail here.
    after.items.slice(1).forEach((item, i) => expect(item).toBe(before.items[i]));
  });

  it('keeps the same rows when nothing changed, and equals a rebuild over a long run of changes', () => {
    let state: ChatItems<Message> = updateChatItems(null, history);
    // The same input array returns the same state object, not a copy.
    expect(updateChatItems(state, history)).toBe(state);
    let list = history;
    let seed = 7;
    // A seeded generator repeats the same sequence on each run, so a failure can be reproduced.
    // The first draw is 7 × 48271 = 337897, and modulo 4 that gives 1. Products stay far below
    // 2^53, so the arithmetic is exact.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let step = 0; step < 200; step++) {
      const kind = random(4);
      // The fallback date serves a list that has become empty.
      const newest = new Date(list[0]?.createdAt ?? Date.UTC(2026, 2, 5));
      // Short lists are made to grow, so the other branches have messages to pick from.
      if (kind === 0 || list.length < 3) {
        // Adds 0, 9 or 18 hours plus a minute: strictly newer than the newest message, and
        // sometimes past midnight, which calls for a new separator.
        const at = new Date(newest.getTime() + random(3) * 9 * 3600_000 + 60_000);
        list = [msg(`s${step}`, at), ...list];
      } else if (kind === 1) {
        const i = random(list.length);
        list = replaceAt(list, i, withReceipt(list[i]));
      } else if (kind === 2) {
        const oldest = new Date(list[list.length - 1].createdAt);
        list = [
          ...list,
          msg(`o${step}`, new Date(oldest.getTime() - random(3) * 9 * 3600_000 - 60_000)),
        ];
      } else {
        // The index is drawn again for each message, so one step may remove none, one or several.
        list = list.filter((_, i) => i !== random(list.length));
      }
      // Each update builds on the previous result, so a wrong row left by one step would show up
      // in a later comparison too.
      state = updateChatItems(state, list);
      expect(state.items).toEqual(buildChatItems(list));
    }
  });
});

describe('sender colours', () => {
  it('colour by member position modulo 8; position 9 is #10B981', () => {
    // Ten members go past the eight colours: position 9 wraps to 9 mod 8 = 1. An id that is not a
    // member gets no colour.
    const members = Array.from({ length: 10 }, (_, i) => ({ userId: `u${i}` }));
    const colors = buildSenderColors(members);
    expect(colors.get('u0')).toBe('#F15A24');
    expect(colors.get('u2')).toBe('#3B82F6');
    expect(colors.get('u9')).toBe('#10B981');
    expect(colors.get('stranger')).toBeUndefined();
  });
});

describe('receipt ticks', () => {
  const r = (readAt?: string) => ({
    id: 'r',
    messageId: 'm',
    userId: 'u2',
    deliveredAt: '',
    readAt,
  });
  // No receipts, or an empty list, means sent. One receipt with a read time is enough for "read",
  // even beside one that was merely delivered; both states show two ticks, so only the state tells
  // them apart.
  it.each([
    [undefined, 'sent', '✓'],
    [[], 'sent', '✓'],
    [[r()], 'delivered', '✓✓'],
    [[r(), r('2026-12-22T10:00:00.000Z')], 'read', '✓✓'],
  ])('%j gives %s', (receipts, state, text) => {
    expect(getReceiptIcon(receipts)).toEqual({ state, text });
  });
});

describe('message updates', () => {
  const base = [
    msg('m2', new Date(2026, 0, 2), {
      content: 'hi',
      attachments: [{ id: 'a', mimeType: 'image/png', fileName: 'a.png', size: 1 }],
    }),
    msg('m1', new Date(2026, 0, 1)),
  ];

  it('appends a receipt to the named message only and keeps earlier ones', () => {
    const once = appendReceipt(base, {
      id: '',
      messageId: 'm1',
      userId: 'u2',
      deliveredAt: '2026-01-01T00:00:00Z',
    });
    const twice = appendReceipt(once, {
      id: '',
      messageId: 'm1',
      userId: 'u2',
      deliveredAt: '',
      readAt: 'x',
    });
    // The second receipt comes from the same user and is still added beside the first, not merged
    // into it.
    expect(twice[1].receipts).toHaveLength(2);
    // The message that was not named keeps its identity; for an unknown id, even the array itself
    // is returned unchanged.
    expect(twice[0]).toBe(base[0]);
    expect(appendReceipt(base, { id: '', messageId: 'nope', userId: 'u2', deliveredAt: '' })).toBe(
      base,
    );
  });

  it('marks a message deleted: UTC time with milliseconds, no content, no attachments', () => {
    const [deleted] = markDeleted(base, 'm2', new Date(Date.UTC(2026, 11, 22, 10, 0, 0, 5)));
    expect(deleted.deletedAt).toBe('2026-12-22T10:00:00.005Z');
    // Checks that the key itself is gone; a content set to undefined would fail. Attachments
    // become an empty list instead.
    expect('content' in deleted).toBe(false);
    expect(deleted.attachments).toEqual([]);
    expect(markDeleted(base, 'nope')).toBe(base);
  });

  it('finds messages of others without an own read receipt', () => {
    // Each entry is one case: an own message, one the user has read, one delivered to the user but
    // without a read time, one read by somebody else only, and one without receipts. The last
    // three count as unread and keep their order.
    const messages = [
      msg('own', new Date(), { senderId: 'me' }),
      msg('read', new Date(), {
        receipts: [{ id: 'x', messageId: 'read', userId: 'me', deliveredAt: '', readAt: 't' }],
      }),
      msg('delivered', new Date(), {
        receipts: [{ id: 'x', messageId: 'delivered', userId: 'me', deliveredAt: 't' }],
      }),
      msg('readByOther', new Date(), {
        receipts: [
          { id: 'x', messageId: 'readByOther', userId: 'u9', deliveredAt: '', readAt: 't' },
        ],
      }),
      msg('bare', new Date()),
    ];
    expect(unreadFromOthers(messages, 'me')).toEqual(['delivered', 'readByOther', 'bare']);
  });
});
