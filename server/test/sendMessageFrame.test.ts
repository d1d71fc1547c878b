// The hand-written check of "send_message" must accept exactly what the frame schema accepts,
// return what it returns, and leave every refusal (and its wording) to the schema.
import { clientFrameSchema } from '@korvex/contract';
import { describe, expect, it } from 'vitest';
import { parseClientFrame, quickSendMessage } from '../src/realtime/frames';

const id = (n: number) => 'x'.repeat(n);
const base = { type: 'send_message', conversationId: 'c1' };

/** Frames near every edge of the schema: lengths, types, null against absent, empty texts. */
const cases: Record<string, unknown>[] = [
  { ...base, content: 'hello' },
  { ...base, content: '  padded  ', clientId: 'k1' },
  { ...base, content: 'hi', clientId: null, replyToId: null },
  { ...base, content: 'hi', replyToId: 'm1', unknownField: 1 },
  { ...base, content: 'a'.repeat(4000) },
  { ...base, content: ` ${'a'.repeat(4000)} ` },
  { ...base, content: 'a'.repeat(4001) },
  { ...base, content: '😀'.repeat(4000) },
  { ...base, content: '😀'.repeat(4001) },
  { ...base, content: '   ' },
  { ...base, content: '' },
  { ...base, content: null },
  { ...base },
  { ...base, content: 5 },
  { ...base, content: ['hi'] },
  { ...base, content: '   ', attachmentIds: ['u1'] },
  { ...base, attachmentIds: ['u1', 'u2'] },
  { ...base, content: null, attachmentIds: [] },
  { ...base, content: 'hi', attachmentIds: [] },
  { ...base, content: 'hi', attachmentIds: Array.from({ length: 10 }, (_, i) => `u${i}`) },
  { ...base, content: 'hi', attachmentIds: Array.from({ length: 11 }, (_, i) => `u${i}`) },
  { ...base, content: 'hi', attachmentIds: [''] },
  { ...base, content: 'hi', attachmentIds: [7] },
  { ...base, content: 'hi', attachmentIds: null },
  { ...base, content: 'hi', attachmentIds: 'u1' },
  { ...base, content: 'hi', conversationId: id(100) },
  { ...base, content: 'hi', conversationId: id(101) },
  { ...base, content: 'hi', conversationId: '' },
  { ...base, content: 'hi', conversationId: 12 },
  { type: 'send_message', content: 'hi' },
  { ...base, content: 'hi', clientId: id(100) },
  { ...base, content: 'hi', clientId: id(101) },
  { ...base, content: 'hi', clientId: '' },
  { ...base, content: 'hi', clientId: 3 },
  { ...base, content: 'hi', replyToId: '' },
  { ...base, content: 'hi', replyToId: id(101) },
  { ...base, content: 'hi', replyToId: false },
];

describe('the send_message check', () => {
  it.each(cases.map((c, i) => [i, c]))('case %i answers as the schema does', (_i, raw) => {
    const expected = clientFrameSchema.safeParse(raw);
    const quick = quickSendMessage(raw as Record<string, unknown>);
    // The quick check never lets through what the schema refuses, nor changes the result.
    if (quick) expect(quick).toEqual(expected.data);
    if (!expected.success) expect(quick).toBeUndefined();
    const parsed = parseClientFrame(JSON.stringify(raw));
    expect(parsed.ok).toBe(expected.success);
    if (parsed.ok) expect(parsed.frame).toEqual(expected.data);
  });

  it('takes the common frames without the schema', () => {
    // Guards that the quick path is really used for what clients send.
    const common = [
      { ...base, content: 'hello' },
      { ...base, content: 'hello', clientId: 'k1' },
      { ...base, content: 'hello', replyToId: 'm1', clientId: 'k2' },
      { ...base, content: 'caption', attachmentIds: ['u1'] },
    ];
    for (const raw of common) expect(quickSendMessage(raw)).toBeDefined();
  });

  it('keeps the refusals of the schema', () => {
    expect(parseClientFrame(JSON.stringify({ ...base, content: '  ' }))).toEqual({
      ok: false,
      error: 'Invalid send_message frame: content: Message is empty',
      type: 'send_message',
    });
    expect(
      parseClientFrame(JSON.stringify({ ...base, content: 'a'.repeat(4001), clientId: 'k9' })),
    ).toEqual({
      ok: false,
      error: 'Invalid send_message frame: content: Message is longer than 4000 characters',
      type: 'send_message',
      clientId: 'k9',
    });
  });

  it('counts the bytes of long frames', () => {
    // 3 bytes of UTF-8 each: just over the limit in bytes, far under it in characters.
    const text = JSON.stringify({ ...base, content: '€'.repeat(400) });
    expect(parseClientFrame(text, text.length + 10)).toEqual({
      ok: false,
      error: 'Frame is too large',
    });
    expect(parseClientFrame(text, Buffer.byteLength(text)).ok).toBe(true);
  });
});
