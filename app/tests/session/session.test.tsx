/*
 * Follows a session through its whole life: restore from storage, login, use by screens and
 * logout. Two places hold it, the auth store in memory and the secure store under three keys, and
 * most cases check that both agree after a success or a failure. The fetch mock plays the backend,
 * and its deferred replies hold a request open so that the order of steps can be seen. Login
 * writes storage before the store changes, and logout deletes from storage before the store is
 * reset.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import {
  clearTokens,
  getDemoMode,
  getTokens,
  saveDemoMode,
  saveTokens,
} from '../../src/session/credentialStorage';
import { deleteItem, getItem, setItem } from '../../src/session/secureStore';
import {
  loadStoredAuth,
  login,
  logout,
  useAuth,
  useSessionRestore,
} from '../../src/session/useAuth';
import { useAuthStore } from '../../src/session/useAuthStore';
import { failSecureStore, secureStoreData } from '../helpers/fakeSecureStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

const sarah = { id: 'u1', firstName: 'Sarah', lastName: 'Chen' };
let fetchMock: FetchMock;

beforeEach(() => {
  fetchMock = mockFetch();
});
afterEach(() => fetchMock.restore());

/**
 * A plain copy of the fake secure store, so that toEqual also fails on a key that should have been
 * removed.
 */
const stored = () => Object.fromEntries(secureStoreData);

describe('session store', () => {
  it('sets tokens with the signed-in flag and resets everything on logout', () => {
    // This is a snapshot: its actions still change the store, but its fields do not follow, which
    // is why the checks call getState again.
    const store = useAuthStore.getState();
    store.setTokens('a', 'r');
    store.setDemo(true);
    store.setUser(sarah);
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: 'a',
      refreshToken: 'r',
      isAuthenticated: true,
      isDemo: true,
      user: sarah,
    });
    useAuthStore.getState().logout();
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: undefined,
      refreshToken: undefined,
      user: undefined,
      isAuthenticated: false,
      isDemo: false,
    });
  });
});

describe('credential storage', () => {
  it('round-trips tokens and the demo flag and clears all three keys', async () => {
    await saveTokens('a', 'r');
    await saveDemoMode(true);
    expect(stored()).toEqual({ access_token: 'a', refresh_token: 'r', demo_mode: 'true' });
    await expect(getTokens()).resolves.toEqual({ accessToken: 'a', refreshToken: 'r' });
    await expect(getDemoMode()).resolves.toBe(true);

    // Switching the flag off removes the key instead of writing "false", and leaves the tokens in
    // place.
    await saveDemoMode(false);
    expect(stored()).toEqual({ access_token: 'a', refresh_token: 'r' });
    await clearTokens();
    expect(stored()).toEqual({});
    await expect(getTokens()).resolves.toEqual({ accessToken: undefined, refreshToken: undefined });
  });

  it('reads the demo flag only from the exact text "true"', async () => {
    secureStoreData.set('demo_mode', 'TRUE');
    await expect(getDemoMode()).resolves.toBe(false);
  });

  it('uses localStorage with the same keys in the browser', async () => {
    const os = Platform.OS;
    // Storage picks its backend by Platform.OS at call time. The value is shared by the tests, so
    // finally puts it back even when an expectation fails.
    Platform.OS = 'web';
    try {
      await setItem('access_token', 'web-token');
      expect(globalThis.localStorage.getItem('access_token')).toBe('web-token');
      await expect(getItem('access_token')).resolves.toBe('web-token');
      await deleteItem('access_token');
      await expect(getItem('access_token')).resolves.toBeNull();
      // The browser path must leave the secure store untouched.
      expect(secureStoreData.size).toBe(0);
    } finally {
      Platform.OS = os;
    }
  });
});

describe('restore', () => {
  it('signs in from stored tokens, restores the demo flag and fetches the user', async () => {
    await saveTokens('a', 'r');
    await saveDemoMode(true);
    fetchMock.on('GET', '/users/me', { body: { user: sarah } });
    // The promise settles after the profile request, so the user can be checked without further
    // waiting.
    await loadStoredAuth();
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: 'a',
      refreshToken: 'r',
      isAuthenticated: true,
      isDemo: true,
      user: sarah,
    });
    expect(fetchMock.calls[0].headers.authorization).toBe('Bearer a');
  });

  // A restore needs both tokens. Half a session, or a demo flag on its own, neither signs in nor
  // sends a request.
  it.each([
    ['only an access token', { access_token: 'a' }],
    ['only a demo flag', { demo_mode: 'true' }],
    ['nothing stored', {}],
  ])('changes nothing with %s', async (_name, keys) => {
    for (const [k, v] of Object.entries(keys)) secureStoreData.set(k, v);
    await loadStoredAuth();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isDemo: false });
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('stays signed in without a user when the backend is unreachable', async () => {
    // No reply is registered for /users/me, so the request fails. A network failure says nothing
    // about the tokens, and the session is kept.
    await saveTokens('a', 'r');
    await expect(loadStoredAuth()).resolves.toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: undefined });
  });

  it('signs out and deletes the keys when the stored tokens are no longer accepted', async () => {
    await saveTokens('a', 'r');
    await saveDemoMode(true);
    // The 401 on the profile leads to a refresh attempt, and the refusal of that refresh ends the
    // session. Compare the unreachable backend above, where the tokens stay.
    fetchMock.on('GET', '/users/me', { status: 401, body: { error: 'Unauthorized' } });
    fetchMock.on('POST', '/auth/refresh', {
      status: 401,
      body: { error: 'Invalid refresh token' },
    });
    await loadStoredAuth();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isDemo: false });
    expect(stored()).toEqual({});
  });

  it('drops a storage read failure', async () => {
    await saveTokens('a', 'r');
    // Reading the tokens now rejects; the restore swallows the error and leaves the user signed
    // out, so start-up can go on.
    failSecureStore('get');
    await expect(loadStoredAuth()).resolves.toBeUndefined();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});

describe('login', () => {
  it('stores tokens and demo flag before flipping the session, then fetches the user', async () => {
    const seen: object[] = [];
    // The listener runs synchronously on each store change and records only the first signed-in
    // state. It copies storage at that very moment, which proves that all three keys were written,
    // and isDemo set, no later than the flip.
    const unsubscribe = useAuthStore.subscribe((s) => {
      if (s.isAuthenticated && seen.length === 0) seen.push({ stored: stored(), isDemo: s.isDemo });
    });
    // Holding the profile reply open makes the state between sign-in and the arrival of the user
    // visible.
    const me = fetchMock.defer('GET', '/users/me');
    const done = login('a', 'r', true);
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(useAuthStore.getState().user).toBeUndefined();
    me.resolve({ body: { user: sarah } });
    await done;
    unsubscribe();

    expect(seen).toEqual([
      { stored: { access_token: 'a', refresh_token: 'r', demo_mode: 'true' }, isDemo: true },
    ]);
    expect(useAuthStore.getState().user).toEqual(sarah);
  });

  it('completes signed in without a user when the profile request fails', async () => {
    // The profile is not needed for a sign-in: even a 500 leaves the tokens stored and the promise
    // resolved. With isDemo false no demo_mode key appears.
    fetchMock.on('GET', '/users/me', { status: 500, body: {} });
    await expect(login('a', 'r', false)).resolves.toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      isDemo: false,
      user: undefined,
    });
    expect(stored()).toEqual({ access_token: 'a', refresh_token: 'r' });
  });

  // One row breaks the writing of a token, the other that of the demo flag. In both, storage must
  // end up empty, so a key written before the failure has to be removed again.
  it.each([
    ['the tokens', 'refresh_token', false],
    ['the demo flag', 'demo_mode', true],
  ])(
    'fails with the storage message when %s cannot be written, store unchanged',
    async (_n, key, isDemo) => {
      // The last argument limits the failure to one key; writes to the other keys still succeed.
      failSecureStore('set', new Error('Keychain locked'), key);
      await expect(login('a', 'r', isDemo)).rejects.toThrow('Keychain locked');
      expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isDemo: false });
      expect(stored()).toEqual({});
      expect(fetchMock.calls).toHaveLength(0);
    },
  );
});

describe('logout', () => {
  it('asks the backend to revoke the refresh token without waiting for it', async () => {
    await login('a', 'r', false).catch(() => undefined);
    const revoke = fetchMock.defer('POST', '/auth/logout');
    // The revocation is still unanswered here. If logout waited for it, this await would hang
    // until the test timed out.
    await logout();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(stored()).toEqual({});
    await waitFor(() => expect(fetchMock.callsTo('POST', '/auth/logout')).toHaveLength(1));
    const [call] = fetchMock.callsTo('POST', '/auth/logout');
    // The refresh token travels in the body, and the request carries no authorization header, so
    // it does not depend on the session that has just been cleared.
    expect(call.json).toEqual({ refreshToken: 'r' });
    expect(call.headers.authorization).toBeUndefined();
    revoke.resolve({ status: 404, body: { error: 'Not found' } });
  });

  // A late outcome of the old session's revocation must not touch the session that replaced it.
  // The second row registers no reply, so there the request fails outright.
  it.each([
    ['refused', { status: 404, body: { error: 'Not found' } }],
    ['unanswered', undefined],
  ])('keeps a new sign-in when the revocation is %s', async (_name, reply) => {
    await login('a', 'r', false).catch(() => undefined);
    if (reply) fetchMock.on('POST', '/auth/logout', reply);
    await logout();
    await login('a2', 'r2', false).catch(() => undefined);
    await waitFor(() => expect(fetchMock.callsTo('POST', '/auth/logout')).toHaveLength(1));
    // Lets pending promise callbacks run, so that a late handler that cleared the new session
    // would have done so before the checks.
    await act(async () => {});
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, refreshToken: 'r2' });
    expect(stored()).toEqual({ access_token: 'a2', refresh_token: 'r2' });
  });

  it('does not revoke when the stored session could not be deleted', async () => {
    await saveTokens('a', 'r');
    useAuthStore.getState().setTokens('a', 'r');
    // With refresh_token still in storage the user remains signed in, and revoking that token
    // would leave a session that can no longer be renewed.
    failSecureStore('delete', new Error('nope'), 'refresh_token');
    await logout();
    // Gives a request started in the background time to show up; without this pause the zero below
    // could merely be early.
    await act(async () => {});
    expect(fetchMock.callsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  it('drops a profile reply that arrives after the sign-out', async () => {
    const me = fetchMock.defer('GET', '/users/me');
    const done = login('a', 'r', false);
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    // The sign-out happens while the profile request is open. The reply then belongs to a session
    // that has ended, and storing its user would leave a signed-out store with a user in it.
    await logout();
    me.resolve({ body: { user: sarah } });
    await done;
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, user: undefined });
  });

  it('deletes all three keys and resets the store', async () => {
    await login('a', 'r', true).catch(() => undefined);
    await logout();
    expect(stored()).toEqual({});
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isDemo: false });
  });

  it('stays signed in when a deletion fails', async () => {
    await saveTokens('a', 'r');
    useAuthStore.getState().setTokens('a', 'r');
    failSecureStore('delete', new Error('nope'), 'refresh_token');
    // A failed deletion does not reject, so a caller sees the outcome in the store, not in the
    // promise.
    await expect(logout()).resolves.toBeUndefined();
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    // The access token was deleted although the other deletion failed. The store is not reset,
    // since a key left behind could otherwise contradict a signed-out state.
    expect(stored()).toEqual({ refresh_token: 'r' });
  });
});

describe('useAuth and the restore', () => {
  it('restores once in the root screen; screens reading the session load nothing', async () => {
    await saveTokens('a', 'r');
    const me = fetchMock.defer('GET', '/users/me');
    const root = renderHook(() => useSessionRestore());
    // True means that the restore is still running; it turns false after the profile reply.
    expect(root.result.current).toBe(true);
    const screen = renderHook(() => useAuth());
    const other = renderHook(() => useAuth());
    await act(async () => me.resolve({ body: { user: sarah } }));
    await waitFor(() => expect(root.result.current).toBe(false));
    // Two mounted useAuth hooks add no request of their own: they only read the store that the
    // root's restore fills.
    expect(fetchMock.callsTo('GET', '/users/me')).toHaveLength(1);
    expect(screen.result.current).toMatchObject({ isAuthenticated: true, user: sarah });
    expect(other.result.current.user).toEqual(sarah);

    // A change made directly in the store reaches the mounted screen without another fetch.
    act(() => useAuthStore.getState().setUser({ ...sarah, firstName: 'Sara' }));
    expect(screen.result.current.user?.firstName).toBe('Sara');
    expect(fetchMock.calls).toHaveLength(1);
  });
});
