/*
 * Checks the API client against a fake network: the headers and bodies it sends, how a failed
 * reply becomes an ApiError, and how a 401 leads to a token refresh. Tests register replies on
 * fetchMock, call api, then read the recorded calls. The session lives in two places, the auth
 * store in memory and the secure store behind saveTokens, and the refresh tests look at both.
 * Deferred replies hold a refresh open so that other calls or a sign-out can happen in the
 * meantime.
 */
import { api, ApiError } from '../../src/api/client';
import { useAuthStore } from '../../src/session/useAuthStore';
import { saveDemoMode, saveTokens } from '../../src/session/credentialStorage';
import { secureStoreData } from '../helpers/fakeSecureStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

let fetchMock: FetchMock;

// A new mock for each test starts with no replies and no recorded calls, so indexes such as
// calls[0] count from that test's first request.
beforeEach(() => {
  fetchMock = mockFetch();
});
afterEach(() => fetchMock.restore());

/**
 * Fills the auth store only. Tests that check the stored keys call saveTokens as well.
 */
function signIn(accessToken = 'old-access', refreshToken = 'refresh-1') {
  useAuthStore.getState().setTokens(accessToken, refreshToken);
}

/**
 * Turns an expected rejection into a value, so that a test can check message, status and body one
 * by one.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError);
    return err as ApiError;
  }
  // Stands outside the try block: thrown inside it, this error would land in the catch and be
  // reported as a wrong error type.
  throw new Error('expected the call to fail');
}

describe('requests', () => {
  it('sends Content-Type on every method and Authorization only with a token', async () => {
    fetchMock.on('GET', '/ping', { body: { ok: 1 } });
    await expect(api.get('/ping')).resolves.toEqual({ ok: 1 });
    // The whole header set is compared, so an Authorization header sent without a token would fail
    // here.
    expect(fetchMock.calls[0].headers).toEqual({ 'content-type': 'application/json' });
    expect(fetchMock.calls[0].url).toBe('http://localhost:3000/ping');

    signIn('tok');
    await api.get('/ping');
    expect(fetchMock.calls[1].headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
  });

  // An empty object still counts as a payload: patch('/x', {}) sends "{}", while post('/x') sends
  // no body at all. Content-Type is expected in both cases.
  it.each([
    ['post without payload sends no body', () => api.post('/x'), 'POST', undefined],
    ['post with a payload sends its JSON', () => api.post('/x', { a: 1 }), 'POST', '{"a":1}'],
    ['patch with an empty object sends "{}"', () => api.patch('/x', {}), 'PATCH', '{}'],
    [
      'delete with a payload sends its JSON',
      () => api.delete('/x', { token: 't' }),
      'DELETE',
      '{"token":"t"}',
    ],
    ['delete without payload sends no body', () => api.delete('/x'), 'DELETE', undefined],
  ])('%s', async (_name, call, method, body) => {
    fetchMock.on(method, '/x', { body: {} });
    await call();
    expect(fetchMock.calls[0].method).toBe(method);
    expect(fetchMock.calls[0].body).toBe(body);
    expect(fetchMock.calls[0].headers['content-type']).toBe('application/json');
  });
});

describe('failure messages', () => {
  // The rows give the order of choice. A non-empty text under error is used as it is; any other
  // JSON gives "HTTP" and the status, so { error: { code: 1 } } with 409 reads "HTTP 409"; a body
  // that is not JSON gives "Request failed".
  it.each([
    [
      'error text from the JSON body',
      { status: 400, body: { error: 'Invalid phone' } },
      'Invalid phone',
    ],
    ['empty JSON object', { status: 500, body: {} }, 'HTTP 500'],
    ['empty error text', { status: 404, body: { error: '' } }, 'HTTP 404'],
    ['non-text error', { status: 409, body: { error: { code: 1 } } }, 'HTTP 409'],
    ['JSON array body', { status: 422, body: [1] }, 'HTTP 422'],
    ['HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, 'Request failed'],
  ])('%s', async (_name, reply, message) => {
    fetchMock.on('GET', '/thing', reply);
    const err = await failure(api.get('/thing'));
    expect(err.message).toBe(message);
    // The status is kept even when the body could not be parsed, as with the 502 page.
    expect(err.status).toBe(reply.status);
  });

  it('exposes the parsed body so screens can read extra keys', async () => {
    fetchMock.on('POST', '/opps', {
      status: 403,
      body: { error: 'Not allowed', reason: 'NOT_CONNECTED' },
    });
    const err = await failure(api.post('/opps', {}));
    expect(err.body).toEqual({ error: 'Not allowed', reason: 'NOT_CONNECTED' });
  });

  // No reply is registered for /nowhere, so the mock itself fails the request. Without a response
  // there is no status, and the single recorded call shows that no refresh was tried although a
  // session exists.
  it('passes on the transport message without refreshing', async () => {
    signIn();
    const err = await failure(api.get('/nowhere'));
    expect(err.message).toBe('mockFetch: no reply for GET /nowhere');
    expect(err.status).toBeUndefined();
    expect(fetchMock.calls).toHaveLength(1);
  });

  it('fails a successful status whose body is not JSON with the parser message', async () => {
    fetchMock.on('GET', '/bad', { status: 200, text: 'not json' });
    const err = await failure(api.get('/bad'));
    // The parser's wording differs between JavaScript engines, so the test only demands some text
    // other than the fallback used for failed statuses.
    expect(err.message).not.toBe('Request failed');
    expect(err.message.length).toBeGreaterThan(0);
  });

  it('treats a success without content as a success', async () => {
    fetchMock.on('DELETE', '/gone', { status: 204 });
    await expect(api.delete('/gone')).resolves.toBeNull();
  });
});

describe('token refresh', () => {
  it('shares one refresh among three calls answered 401 and retries each with the new bearer', async () => {
    signIn('old-access', 'refresh-1');
    // The reply depends on the bearer, so a call can only succeed if its retry carries the new
    // token.
    fetchMock.on('GET', /^\/item\//, (call) =>
      call.headers.authorization === 'Bearer new-access'
        ? { body: { path: call.path } }
        : { status: 401, body: { error: 'Token expired' } },
    );
    // Held open until the test resolves it; an immediate answer could end the refresh before all
    // three calls had met their 401.
    const refresh = fetchMock.defer('POST', '/auth/refresh');

    // Not awaited yet, because the calls cannot finish before the refresh is answered below.
    const results = Promise.all([api.get('/item/1'), api.get('/item/2'), api.get('/item/3')]);
    await waitFor(() => fetchMock.callsTo('POST', '/auth/refresh').length === 1);
    // All three first attempts have failed before the refresh answers.
    await waitFor(() => fetchMock.callsTo('GET', /^\/item\//).length === 3);
    refresh.resolve({ body: { accessToken: 'new-access' } });

    await expect(results).resolves.toEqual([
      { path: '/item/1' },
      { path: '/item/2' },
      { path: '/item/3' },
    ]);
    const refreshes = fetchMock.callsTo('POST', '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    // The refresh request carries no bearer; the refresh token in its body is what identifies the
    // session.
    expect(refreshes[0].headers).toEqual({ 'content-type': 'application/json' });
    expect(refreshes[0].json).toEqual({ refreshToken: 'refresh-1' });
    // The first three recorded calls are the failed attempts with the old token, so what follows
    // them are the retries.
    const retries = fetchMock.callsTo('GET', /^\/item\//).slice(3);
    expect(retries.map((c) => c.headers.authorization)).toEqual([
      'Bearer new-access',
      'Bearer new-access',
      'Bearer new-access',
    ]);
    // The refresh reply held no refreshToken, so refresh-1 stays in use.
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: 'new-access',
      refreshToken: 'refresh-1',
      isAuthenticated: true,
    });
  });

  it('keeps and stores the refresh token that the refresh replaced the old one with', async () => {
    signIn('old-access', 'refresh-1');
    await saveTokens('old-access', 'refresh-1');
    fetchMock.on('GET', '/me', (call) =>
      call.headers.authorization === 'Bearer new-access'
        ? { body: { ok: true } }
        : { status: 401, body: { error: 'Token expired' } },
    );
    fetchMock.on('POST', '/auth/refresh', {
      body: { accessToken: 'new-access', refreshToken: 'refresh-2' },
    });
    await expect(api.get('/me')).resolves.toEqual({ ok: true });
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: 'new-access',
      refreshToken: 'refresh-2',
    });
    // The replaced pair must reach the secure store too, or the next start of the app would read
    // the old refresh token.
    expect(Object.fromEntries(secureStoreData)).toMatchObject({
      access_token: 'new-access',
      refresh_token: 'refresh-2',
    });
  });

  it('retries with the same method and body, once, and takes the second reply whatever it is', async () => {
    signIn();
    // The two replies are used up in order: the first attempt gets the empty 401, the retry gets
    // "Still no".
    fetchMock.once('PATCH', '/users/me', { status: 401, body: {} });
    fetchMock.once('PATCH', '/users/me', { status: 401, body: { error: 'Still no' } });
    fetchMock.on('POST', '/auth/refresh', { body: { accessToken: 'new-access' } });

    const err = await failure(api.patch('/users/me', { bio: 'hi' }));
    expect(err.message).toBe('Still no');
    const patches = fetchMock.callsTo('PATCH', '/users/me');
    expect(patches).toHaveLength(2);
    expect(patches[1].body).toBe('{"bio":"hi"}');
    expect(fetchMock.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    // A second 401 after a successful refresh is an ordinary failure: no further refresh, and the
    // session stays.
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('starts a new refresh for a 401 that arrives after the previous one ended', async () => {
    signIn();
    fetchMock.on('GET', '/a', (c) =>
      c.headers.authorization === 'Bearer new-access' ? { body: {} } : { status: 401 },
    );
    fetchMock.on('POST', '/auth/refresh', { body: { accessToken: 'new-access' } });
    await api.get('/a');
    // Puts the old token back so that the next call meets a 401 again. Two refreshes in the end
    // show that a finished one is not reused.
    useAuthStore.getState().setTokens('old-access', 'refresh-1');
    await api.get('/a');
    expect(fetchMock.callsTo('POST', '/auth/refresh')).toHaveLength(2);
  });

  // Three ways for a refresh to yield no access token, two of them with status 200; all must end
  // the session alike.
  it.each([
    ['refresh rejected', { status: 401, body: { error: 'Invalid refresh token' } }],
    ['refresh reply is not JSON', { status: 200, text: '<html>' }],
    ['refresh reply lacks a token', { status: 200, body: {} }],
  ])(
    '%s: forced sign-out, stored keys deleted, call fails with the first reply',
    async (_name, reply) => {
      // Everything a sign-out has to clear is filled first: stored tokens, stored demo mode, and
      // the demo flag and user in memory. Otherwise the empty checks below would prove nothing.
      await saveTokens('old-access', 'refresh-1');
      await saveDemoMode(true);
      signIn();
      useAuthStore.getState().setDemo(true);
      useAuthStore.getState().setUser({ id: 'u1', firstName: 'Sarah' });
      fetchMock.on('GET', '/users/me', { status: 401, body: { error: 'Token expired' } });
      fetchMock.on('POST', '/auth/refresh', reply);

      const err = await failure(api.get('/users/me'));
      expect(err.message).toBe('Token expired');
      expect(err.status).toBe(401);
      // No retry follows a failed refresh, so the caller sees the first reply's message and not
      // that of the refresh.
      expect(fetchMock.callsTo('GET', '/users/me')).toHaveLength(1);
      expect([...secureStoreData.keys()]).toEqual([]);
      expect(useAuthStore.getState()).toMatchObject({
        accessToken: undefined,
        refreshToken: undefined,
        user: undefined,
        isAuthenticated: false,
        isDemo: false,
      });
    },
  );

  // With no session there is nothing to refresh, so a 401 is simply the answer to the call, here a
  // wrong code.
  it('a 401 while signed out sends no refresh and fails with the reply message', async () => {
    fetchMock.on('POST', '/auth/verify-otp', { status: 401, body: { error: 'Invalid code' } });
    const err = await failure(api.post('/auth/verify-otp', { phone: '+1', code: '1' }));
    expect(err.message).toBe('Invalid code');
    expect(fetchMock.calls).toHaveLength(1);
  });

  it('a refresh failing by transport signs out too', async () => {
    // No reply is registered for /auth/refresh, so the refresh fails in transport. The call still
    // reports its own 401, whose empty body gives "HTTP 401".
    signIn();
    fetchMock.on('GET', '/a', { status: 401, body: {} });
    const err = await failure(api.get('/a'));
    expect(err.message).toBe('HTTP 401');
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('a failed refresh of an ended session leaves the session started since alone', async () => {
    signIn('old-access', 'refresh-1');
    fetchMock.on('GET', '/a', { status: 401, body: {} });
    const refresh = fetchMock.defer('POST', '/auth/refresh');
    // The catch is attached at once, so a rejection that comes while the test is busy elsewhere is
    // not reported as unhandled.
    const call = api.get('/a').catch((e: unknown) => e);
    await waitFor(() => fetchMock.callsTo('POST', '/auth/refresh').length === 1);
    // The first session ends and a second one begins while the first refresh is still open. Its
    // late 401 must clear neither the store nor the saved keys of the second.
    useAuthStore.getState().logout();
    await saveTokens('access-2', 'refresh-2');
    useAuthStore.getState().setTokens('access-2', 'refresh-2');
    refresh.resolve({ status: 401, body: {} });
    await call;
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      refreshToken: 'refresh-2',
    });
    expect(secureStoreData.get('refresh_token')).toBe('refresh-2');
  });

  it('a refresh that completes after a sign-out does not sign the user back in', async () => {
    signIn();
    fetchMock.on('GET', '/a', { status: 401 });
    const refresh = fetchMock.defer('POST', '/auth/refresh');
    const call = api.get('/a').catch((e: unknown) => e);
    await waitFor(() => fetchMock.callsTo('POST', '/auth/refresh').length === 1);
    useAuthStore.getState().logout();
    // The refresh succeeds, but its session is already gone, so the new token has to be dropped.
    refresh.resolve({ body: { accessToken: 'new-access' } });
    await call;
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(useAuthStore.getState().accessToken).toBeUndefined();
  });
});

/**
 * Checks up to 50 times, yielding to the event loop between checks so that pending promises can
 * move on. Throwing at the end names the cause, where an endless wait would only run into the test
 * timeout.
 */
async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 50; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('condition not reached');
}
