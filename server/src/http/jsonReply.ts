// Replies whose JSON is ready before they are sent: as text, or as the bytes of writeBytes.
import type { FastifyReply } from 'fastify';
import { releaseBytes, writeBytes } from './byteWriter';

/**
 * Sends JSON text (or its UTF-8 bytes from writeBytes) as bytes made once: a reply of tens of
 * kB is then neither measured again nor copied into bytes on its way to the socket, and lies
 * outside the collected heap. Text is written into a pooled buffer too. The buffer goes back to
 * the pool once the reply has been handed to the socket ("finish"); a reply cut off before that
 * keeps its buffer out of the pool.
 */
export function sendJsonBytes(reply: unknown, json: string | Buffer): FastifyReply {
  const fastifyReply = reply as FastifyReply;
  const bytes = typeof json === 'string' ? writeBytes((out) => out.write(json)) : json;
  fastifyReply.raw.once('finish', () => releaseBytes(bytes));
  return fastifyReply.type('application/json; charset=utf-8').send(bytes);
}
