import { buildChatItems } from '../../src/components/messaging/buildChatItems';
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
  const shape = (messages: Message[]) =>
    buildChatItems(messages).map((item) =>
      item.kind === 'message' ? item.key : `${item.key}:${item.date}`,
    );

  it('puts each day under its own separator, drawn bottom-up', () => {
    const today = msg('b', new Date(2026, 11, 22, 0, 10));
    const yesterday = msg('a', new Date(2026, 11, 21, 23, 50));
    // newest first; reversed, this reads top-down: Yesterday, a, Today, b
    expect(shape([today, yesterday])).toEqual([
      'b',
      `date-1:${today.createdAt}`,
      'a',
      `date-3:${yesterday.createdAt}`,
    ]);
  });

  it('gives one separator above the oldest message when all fall on one day', () => {
    const day = [3, 2, 1].map((h) => msg(`m${h}`, new Date(2026, 11, 22, h)));
    expect(shape(day)).toEqual(['m3', 'm2', 'm1', `date-3:${day[2].createdAt}`]);
  });

  it('is empty for no messages', () => {
    expect(buildChatItems([])).toEqual([]);
  });
});

describe('sender colours', () => {
  it('colour by member position modulo 8; position 9 is #10B981', () => {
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
    expect(twice[1].receipts).toHaveLength(2);
    expect(twice[0]).toBe(base[0]);
    expect(appendReceipt(base, { id: '', messageId: 'nope', userId: 'u2', deliveredAt: '' })).toBe(
      base,
    );
  });

  it('marks a message deleted: UTC time with milliseconds, no content, no attachments', () => {
    const [deleted] = markDeleted(base, 'm2', new Date(Date.UTC(2026, 11, 22, 10, 0, 0, 5)));
    expect(deleted.deletedAt).toBe('2026-12-22T10:00:00.005Z');
    expect('content' in deleted).toBe(false);
    expect(deleted.attachments).toEqual([]);
    expect(markDeleted(base, 'nope')).toBe(base);
  });

  it('finds messages of others without an own read receipt', () => {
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
