// Short-lived access tokens: HS256 JWTs whose subject is the user id.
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
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + ctx.config.accessTokenTtlSeconds)
    .sign(key(ctx));
}

/** The user id of a valid, unexpired access token; null for anything else. */
export async function verifyAccessToken(
  ctx: Pick<AppContext, 'config'>,
  token: string | null | undefined,
): Promise<{ userId: string } | null> {
  if (!token) return null;
  try {
    const { payload } = await jwtVerify(token, key(ctx), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
    });
    return typeof payload.sub === 'string' && payload.sub ? { userId: payload.sub } : null;
  } catch {
    return null;
  }
}
