// A reply's pooled bytes go back to the pool only once the socket has taken all of them: a
// client that reads slowly must get its whole reply intact while other replies are written.
import net from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { releaseBytes, writeBytes } from '../src/http/byteWriter';
import { sendJsonBytes } from '../src/http/jsonReply';

vi.mock('../src/http/byteWriter', async (original) => {
  const actual = await original<typeof import('../src/http/byteWriter')>();
  return { ...actual, releaseBytes: vi.fn(actual.releaseBytes) };
});

/** Far more than the socket buffers of both ends hold, so that a paused client holds it up. */
const BODY = 24 << 20;

/** Sends a GET and gives the socket and the whole reply's bytes once `read()` is called. */
function rawGet(port: number, path: string) {
  const socket = net.connect(port, '127.0.0.1');
  socket.pause();
  socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  return {
    read: () =>
      new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('end', () => resolve(Buffer.concat(chunks)));
        socket.on('error', reject);
        socket.resume();
      }),
  };
}

const bodyOf = (reply: Buffer) => reply.subarray(reply.indexOf('\r\n\r\n') + 4);

describe('pooled JSON replies', () => {
  let app: FastifyInstance;
  let port: number;
  const released = vi.mocked(releaseBytes);
  const sent: string[] = [];

  beforeAll(async () => {
    app = Fastify();
    app.get<{ Params: { fill: string } }>('/fill/:fill', async (request, reply) => {
      const fill = request.params.fill;
      // As bytes of the writer, or as text (which goes through the writer as well).
      const json = `"${fill.repeat(BODY)}"`;
      const sending = sendJsonBytes(
        reply,
        fill === 'a' ? writeBytes((out) => out.write(json)) : json,
      );
      sent.push(fill);
      return sending;
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as net.AddressInfo).port;
  });

  afterAll(() => app.close());

  it('releases a reply read slowly only after its last byte, and it arrives whole', async () => {
    const slow = rawGet(port, '/fill/a');
    // The slow reply is handed to its socket (and stuck there) before the other one is asked for.
    await vi.waitFor(() => expect(sent).toEqual(['a']));
    const quick = bodyOf(await rawGet(port, '/fill/b').read());
    expect(quick.length).toBe(BODY + 2);
    expect(quick.subarray(1, -1).every((byte) => byte === 0x62)).toBe(true);
    await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(1));
    expect(released.mock.calls[0][0][1]).toBe(0x62);
    const slowBody = bodyOf(await slow.read());
    expect(slowBody.length).toBe(BODY + 2);
    expect(slowBody.subarray(1, -1).every((byte) => byte === 0x61)).toBe(true);
    await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(2));
  });
});
