/*
 * Checks the refresh callback that deviceSources offers to the realtime channel: it posts to
 * /auth/refresh and answers with a boolean. Each case first seeds the shared auth store with
 * tokens, then compares that answer with the requests recorded by the fetch mock and with the
 * state left in the store.
 */
import { deviceSources } from '../../src/realtime/deviceSources';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

let fetchMock: FetchMock;
beforeEach(() => {
  fetchMock = mockFetch();
});
afterEach(() => fetchMock.restore());

describe('the channel refresh after "token expired"', () => {
  it('goes through the client refresh and stores the new tokens', async () => {
    useAuthStore.getState().setTokens('old-access', 'refresh-1');
    fetchMock.on('POST', '/auth/refresh', {
      body: { accessToken: 'new-access', refreshToken: 'refresh-2' },
    });
    const sources = deviceSources();
    // The second call starts before the first has a reply. Both must answer true while the count
    // below allows a single POST, so the second has to share the first one's refresh.
    await expect(Promise.all([sources.refreshToken!(), sources.refreshToken!()])).resolves.toEqual([
      true,
      true,
    ]);
    expect(fetchMock.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: 'new-access',
      refreshToken: 'refresh-2',
    });
  });

  it('signs out when the refresh is refused', async () => {
    useAuthStore.getState().setTokens('old-access', 'refresh-1');
    fetchMock.on('POST', '/auth/refresh', { status: 401, body: { error: 'Invalid' } });
    // A refused refresh resolves to false instead of rejecting, and the store is already signed
    // out when the promise settles.
    await expect(deviceSources().refreshToken!()).resolves.toBe(false);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});
