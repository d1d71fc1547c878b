// Replies whose JSON is ready before they are sent: as text, or as the bytes of writeBytes.
import type { FastifyReply } from 'fastify';
import { releaseBytes } from './byteWriter';

/**
 * Sends JSON text (or its UTF-8 bytes) as bytes made once: a reply of tens of kB is then neither
 * measured again nor copied into bytes on its way to the socket, and lies outside the collected
 * heap. Bytes of writeBytes go back to its pool once the reply has been handed to the socket
 * ("finish"); a reply cut off before that keeps its buffer out of the pool.
 */
export function sendJsonBytes(reply: unknown, json: string | Buffer): FastifyReply {
  const fastifyReply = reply as FastifyReply;
  if (typeof json === 'string') {
    return fastifyReply.type('application/json; charset=utf-8').send(Buffer.from(json));
  }
  fastifyReply.raw.once('finish', () => releaseBytes(json));
  return fastifyReply.type('application/json; charset=utf-8').send(json);
}
