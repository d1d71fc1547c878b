// Random tokens and their digests.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random token of the given number of bytes, base64url-encoded (32 bytes = 256 bits). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** A keyed digest, for short secrets (sign-in codes) that a plain hash would not protect. */
export function keyedDigest(key: string, value: string): string {
  return createHmac('sha256', key).update(value).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
