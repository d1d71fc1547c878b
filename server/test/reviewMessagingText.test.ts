// Message texts beyond plain ASCII: the length limit counts characters, and what is stored is
// what was sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchReply } from '../src/assistant/searchReplies';
import { pushPreview } from '../src/services/messageService';
import { createConversation } from '../src/services/conversationService';
import {
  call,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
  connect,
  type TestSocket,
} from './fixtures';

/**
 * Sends texts over one WebSocket opened during setup, compares each echo with the input, and reads
 * the stored messages back over HTTP as the other member. The shortening of previews and quotes is
 * tested by calling the functions directly. The tests share one conversation and one socket, so
 * sends run one at a time and the history also holds messages from earlier tests.
 */
let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let conversationId: string;
let socket: TestSocket;

beforeAll(async () => {
  server = await startTestServer();
  [ana, ben] = await Promise.all([
    signUp(server.baseUrl, '+4915190000001', { firstName: 'Ana' }),
    signUp(server.baseUrl, '+4915190000002', { firstName: 'Ben' }),
  ]);
  conversationId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
  socket = await connect(server.wsUrl, ana.accessToken);
});

afterAll(async () => {
  await socket.close();
  await server.close();
});

/** Sends a text and returns the echo or the refusal that answers it. */
async function send(content: string) {
  // Marks where the new frames begin, so the answer to an earlier send is not taken for this one.
  // Two sends at once could still pick up each other's answer, so callers await each.
  const from = socket.frames.length;
  socket.send({ type: 'send_message', conversationId, content });
  // Looks every 10 ms, up to 300 times, so it gives up after roughly three seconds.
  for (let i = 0; i < 300; i++) {
    const answer = socket.frames
      .slice(from)
      .find((f) => f.type === 'new_message' || f.type === 'error');
    if (answer?.type === 'new_message') return { ok: true, content: answer.message.content };
    if (answer) return { ok: false, error: answer.error as string };
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no answer to the message');
}

describe('message texts', () => {
  it('counts characters, not UTF-16 units, against the 4000 limit', async () => {
    // Each emoji takes two UTF-16 units: 4000 of them have a length of 8000 and must still pass,
    // while 4001 fail just as 4001 letters do.
    const cases: [string, string, boolean][] = [
      ['4000 emoji', '😀'.repeat(4000), true],
      ['4000 CJK characters from the supplementary planes', '𠜎'.repeat(4000), true],
      ['4001 emoji', '😀'.repeat(4001), false],
      ['4001 letters', 'a'.repeat(4001), false],
    ];
    for (const [name, content, accepted] of cases) {
      const result = await send(content);
      expect({ name, ok: result.ok }).toEqual({ name, ok: accepted });
      if (result.ok) expect(result.content).toBe(content);
      else expect(result.error).toMatch(/4000/);
    }
  });

  it('stores right-to-left, combining and joined texts exactly as echoed', async () => {
    const texts = [
      'مرحبا بالعالم',
      'e\u0301le\u0300ve',
      '👩‍👩‍👧‍👦 family',
      'zero\u200bwidth',
      'tab\tand\nnewline',
    ];
    for (const text of texts) {
      const result = await send(text);
      expect(result).toEqual({ ok: true, content: text });
    }
    const page = await call(server.baseUrl, 'GET', `/conversations/${conversationId}/messages`, {
      token: ben.accessToken,
    });
    const stored = page.body.messages.map((m: { content: string }) => m.content);
    // Looks for each text anywhere in the page, since the accepted long messages of the test above
    // are in this conversation too.
    for (const text of texts) expect(stored).toContain(text);
  });

  it('never cuts a character in half in a push preview or a quote of the assistant', () => {
    const preview = pushPreview('😀'.repeat(200));
    // 117 emoji and three dots make 120 characters, the longest preview; a text of exactly 120
    // stays whole, as the next check shows.
    expect(preview).toBe('😀'.repeat(117) + '...');
    expect(pushPreview('😀'.repeat(120))).toBe('😀'.repeat(120));
    const quoted = searchReply('😀'.repeat(100), []);
    // Quotes are shorter: 77 emoji and three dots make 80 characters.
    expect(quoted).toContain(`"${'😀'.repeat(77)}..."`);
  });
});
