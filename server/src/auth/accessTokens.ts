// Short-lived access tokens: HS256 JWTs whose subject is the user id and whose `sid` names the
// session (the sign-in) they belong to.
import { SignJWT, jwtVerify } from 'jose';
import type { AppContext } from '../context';

const ISSUER = 'korvex-connect';
const AUDIENCE = 'korvex-connect-app';

function key(ctx: Pick<AppContext, 'config'>): Uint8Array {
  return new TextEncoder().encode(ctx.config.jwtSecret);
}

export async function signAccessToken(
  ctx: Pick<AppContext, 'config'>,
  userId: string,
  sessionId: string,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + ctx.config.accessTokenTtlSeconds)
    .sign(key(ctx));
}

export interface VerifiedAccessToken {
  userId: string;
  sessionId: string;
  /** When the token expires, in milliseconds since the epoch. */
  expiresAtMs: number;
}

/** The verifying key and the tokens it has verified, for one secret. */
interface Verifier {
  key: Promise<CryptoKey>;
  /** Claims of tokens whose signature and claims checked out, by token. */
  verified: Map<string, VerifiedAccessToken>;
}

const MAX_VERIFIED = 10_000;
const verifiers = new Map<string, Verifier>();

/**
 * The key is imported once per secret instead of once per token; a token whose signature
 * checked out keeps its claims until it expires, as a signature cannot stop holding. Whether
 * its session was ended is asked anew on every call.
 */
function verifierFor(secret: string): Verifier {
  let verifier = verifiers.get(secret);
  if (!verifier) {
    const key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    verifier = { key, verified: new Map() };
    verifiers.set(secret, verifier);
  }
  return verifier;
}

async function verifiedClaims(secret: string, token: string): Promise<VerifiedAccessToken | null> {
  const verifier = verifierFor(secret);
  const known = verifier.verified.get(token);
  if (known) {
    if (Date.now() < known.expiresAtMs) return known;
    verifier.verified.delete(token);
    return null;
  }
  try {
    const { payload } = await jwtVerify(token, await verifier.key, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ['exp', 'sub', 'sid'],
    });
    const { sub, sid, exp } = payload;
    if (typeof sub !== 'string' || !sub || typeof sid !== 'string' || !sid) return null;
    if (typeof exp !== 'number') return null;
    const claims = { userId: sub, sessionId: sid, expiresAtMs: exp * 1000 };
    if (verifier.verified.size >= MAX_VERIFIED) verifier.verified.clear();
    verifier.verified.set(token, claims);
    return claims;
  } catch {
    return null;
  }
}

/**
 * The claims of a valid, unexpired access token of a session that was not ended; null for
 * anything else, tokens without an expiry or a session among them.
 */
export async function verifyAccessToken(
  ctx: Pick<AppContext, 'config' | 'revokedSessions'>,
  token: string | null | undefined,
): Promise<VerifiedAccessToken | null> {
  if (!token) return null;
  const claims = await verifiedClaims(ctx.config.jwtSecret, token);
  if (!claims) return null;
  try {
    if (await ctx.revokedSessions.isRevoked(claims.sessionId)) return null;
  } catch {
    return null;
  }
  return claims;
}
