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

/**
 * The claims of a valid, unexpired access token of a session that was not ended; null for
 * anything else, tokens without an expiry or a session among them.
 */
export async function verifyAccessToken(
  ctx: Pick<AppContext, 'config' | 'revokedSessions'>,
  token: string | null | undefined,
): Promise<VerifiedAccessToken | null> {
  if (!token) return null;
  try {
    const { payload } = await jwtVerify(token, key(ctx), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ['exp', 'sub', 'sid'],
    });
    const { sub, sid, exp } = payload;
    if (typeof sub !== 'string' || !sub || typeof sid !== 'string' || !sid) return null;
    if (typeof exp !== 'number') return null;
    if (await ctx.revokedSessions.isRevoked(sid)) return null;
    return { userId: sub, sessionId: sid, expiresAtMs: exp * 1000 };
  } catch {
    return null;
  }
}
