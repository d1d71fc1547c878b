/*
 * Runs the benchmark's HTTP client against a raw TCP server that answers with hand-written HTTP
 * text. The requested path picks the status, the framing, the size and the points where the reply
 * is cut. The count of accepted connections is shared by the tests, so the number expected in the
 * first one holds only while nothing has connected before it.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietClient } from '../bench/quietClient';

// A server that writes its replies in pieces, so that heads and bodies reach the client split
// across reads, and counts the connections it was given.
let server: net.Server;
let url: string;
let connections = 0;
const big = 'x'.repeat(700_000);
const pause = () => new Promise((resolve) => setTimeout(resolve, 10));

function reply(path: string): string[] {
  const body = path === '/big' ? big : 'é'.repeat(10);
  const length = `Content-Length: ${Buffer.byteLength(body)}\r\n`;
  // Cuts inside the header name, as slice(10) leaves "ngth: 20", and again between the CR and LF
  // of the blank line that ends the head.
  if (path === '/split')
    return ['HTTP/1.1 201 Created\r\nContent-Le', length.slice(10), '\r', `\n${body}`];
  if (path === '/close')
    return [`HTTP/1.1 404 Not Found\r\n${length}Connection: close\r\n\r\n${body}`];
  if (path === '/chunked')
    return ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n4\r\npart\r\n0\r\n\r\n'];
  return [`HTTP/1.1 200 OK\r\n${length}\r\n`, body.slice(0, 5), body.slice(5)];
}

beforeAll(async () => {
  server = net.createServer((socket) => {
    connections++;
    // An 'error' event without a listener would end the process, for instance when a client
    // disconnects during a write.
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', async (data) => {
      received += data.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end === -1) return;
      const path = received.split(' ')[1];
      received = received.slice(end + 4);
      for (const piece of reply(path)) {
        socket.write(Buffer.from(piece, 'utf8'));
        await pause();
      }
      if (path === '/close') socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the benchmark client', () => {
  it('waits for each whole reply, split or large, on one connection until it is closed', async () => {
    const client = quietClient(url);
    const statuses: number[] = [];
    const lengths: number[] = [];
    for (const path of ['/small', '/big', '/split', '/close', '/small', '/big']) {
      const [status, ms, bytes] = await client.get(path, { authorization: 'Bearer t' });
      expect(ms).toBeGreaterThan(0);
      statuses.push(status);
      lengths.push(bytes);
    }
    expect(statuses).toEqual([200, 200, 201, 404, 200, 200]);
    // Body bytes, not characters: each "é" is two.
    expect(lengths).toEqual([20, 700_000, 20, 20, 20, 700_000]);
    // The first four requests share a connection, which '/close' ends; the last two share a
    // second.
    expect(connections).toBe(2);
    client.close();
  });

  it('refuses a reply without a length instead of waiting for ever', async () => {
    const client = quietClient(url);
    await expect(client.get('/chunked')).rejects.toThrow('without Content-Length');
    // The server's close waits for open connections, so a client left open would hold up the
    // teardown.
    client.close();
  });
});
