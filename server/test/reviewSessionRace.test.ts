// A session ended while one of its refreshes is half done stays ended.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './fixtures';

// Lets the test act between a refresh's check of its token and the issue of the new one.
const pause = vi.hoisted(() => ({ afterCheck: null as null | (() => Promise<void>) }));
vi.mock('../src/data/refreshTokens', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/data/refreshTokens')>();
  return {
    ...actual,
    async markRefreshTokenReplaced(...args: Parameters<typeof actual.markRefreshTokenReplaced>) {
      const replaced = await actual.markRefreshTokenReplaced(...args);
      const step = pause.afterCheck;
      pause.afterCheck = null;
      await step?.();
      return replaced;
    },
  };
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const refresh = (refreshToken: string) =>
  call(server.baseUrl, 'POST', '/auth/refresh', { body: { refreshToken } });

describe('ending a session while it refreshes', () => {
  it('leaves the refreshing device signed out, with no token that works', async () => {
    const phone = '+393482990001';
    const kept = await signIn(server.baseUrl, phone);
    const other = await signIn(server.baseUrl, phone);
    pause.afterCheck = async () => {
      const ended = await call(server.baseUrl, 'POST', '/auth/sessions/revoke-others', {
        token: kept.accessToken,
      });
      expect(ended.body).toEqual({ success: true, revoked: 1 });
    };

    const raced = await refresh(other.refreshToken);
    expect(pause.afterCheck).toBeNull();
    expect(raced.status).toBe(401);
    const listed = await call(server.baseUrl, 'GET', '/auth/sessions', {
      token: kept.accessToken,
    });
    expect(listed.body.sessions).toHaveLength(1);
  });
});
