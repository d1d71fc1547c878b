/*
 * Checks that an access token which has already verified once is still refused when its session is
 * revoked, when its lifetime runs out, or when the config carries another secret. Both configs
 * share one set of revoked sessions, so the secret alone separates them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signAccessToken, verifyAccessToken } from '../src/auth/accessTokens';
import { createRevokedSessions } from '../src/auth/revokedSessions';
import { loadConfig } from '../src/config';

const secretA = 'a'.repeat(40);
const secretB = 'b'.repeat(40);
const configOf = (jwtSecret: string) =>
  loadConfig({ JWT_SECRET: jwtSecret, ACCESS_TOKEN_TTL_SECONDS: '60', NODE_ENV: 'test' });

afterEach(() => vi.useRealTimers());

describe('access tokens verified before', () => {
  it('stay refused once expired, ended, or under another secret', async () => {
    // Only Date is faked, so real timers and promises keep running while the clock is moved by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const revokedSessions = createRevokedSessions();
    const a = { config: configOf(secretA), revokedSessions };
    const b = { config: configOf(secretB), revokedSessions };
    const sessionId = crypto.randomUUID();
    const token = await signAccessToken(a, 'user-1', sessionId);
    const other = await signAccessToken(a, 'user-2', crypto.randomUUID());

    // Verified once, so that what follows meets the remembered result.
    expect(await verifyAccessToken(a, token)).toMatchObject({ userId: 'user-1', sessionId });
    expect(await verifyAccessToken(a, other)).toMatchObject({ userId: 'user-2' });
    expect(await verifyAccessToken(b, token)).toBeNull();

    await revokedSessions.revoke(sessionId, Date.now() + 60_000);
    expect(await verifyAccessToken(a, token)).toBeNull();
    // Revocation goes by session id, so the second token, signed for another session, still
    // verifies.
    expect(await verifyAccessToken(a, other)).not.toBeNull();

    // 61 seconds is past the 60-second lifetime set in configOf.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await verifyAccessToken(a, other)).toBeNull();
  });
});
