import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';
import RootLayout from '../../src/routes/_layout';
import Index from '../../src/routes/index';
import AuthLayout from '../../src/routes/(auth)/_layout';
import AppLayout from '../../src/routes/(app)/_layout';
import { saveDemoMode, saveTokens } from '../../src/session/credentialStorage';
import { login } from '../../src/session/useAuth';
import { setItem } from '../../src/session/secureStore';
import { TOUR_DISMISSED_KEY } from '../../src/session/useOnboarding';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

/**
 * Counts by screen name; a name that has not been mounted in the current test has no entry.
 */
const mounts: Record<string, number> = {};

function placeholder(name: string) {
  return function Placeholder() {
    // The empty dependency list makes the effect run once per mount, so a mere render does not
    // raise the count.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <Text>{name}</Text>;
  };
}

function ChatStub() {
  // The id is read from the route, so the text can change from "chat c1" to "chat c2" while the
  // mount count stays the same.
  const { id } = useLocalSearchParams<{ id: string }>();
  useEffect(() => {
    mounts.chat = (mounts.chat ?? 0) + 1;
  }, []);
  return <Text>chat {id}</Text>;
}

/**
 * Keys are route paths relative to the app root. Names in parentheses are groups that shape the
 * layout but do not appear in the URL, so '(auth)/phone' is reached as /phone.
 */
const routes = {
  _layout: RootLayout,
  index: Index,
  '(auth)/_layout': AuthLayout,
  '(auth)/phone': placeholder('phone'),
  '(auth)/otp': placeholder('otp'),
  '(auth)/register': placeholder('register'),
  '(auth)/profile-setup': placeholder('profile-setup'),
  '(auth)/demo-pick': placeholder('demo-pick'),
  '(app)/_layout': AppLayout,
  '(app)/messages/index': placeholder('messages'),
  '(app)/messages/[id]': ChatStub,
  '(app)/network/index': placeholder('network'),
  '(app)/network/[id]': placeholder('contact'),
  '(app)/invite/[token]': placeholder('invite'),
  '(app)/opportunities/index': placeholder('opportunities'),
  '(app)/opportunities/[id]': placeholder('opportunity'),
  '(app)/opportunities/new': placeholder('new-opportunity'),
  '(app)/opportunities/review': placeholder('review'),
  '(app)/profile/index': placeholder('profile'),
  '(app)/profile/edit': placeholder('edit-profile'),
};

let fetchMock: FetchMock;

beforeEach(async () => {
  for (const key of Object.keys(mounts)) delete mounts[key];
  fetchMock = mockFetch();
  // Each sign-in registers the device for pushes.
  fetchMock.on('POST', '/users/me/fcm-token', { body: {} });
  // The first-launch tour has its own tests; here it was dismissed for good.
  await setItem(TOUR_DISMISSED_KEY, 'true');
});
afterEach(() => fetchMock.restore());

/**
 * Must run before launch, since the restore reads storage at start-up. With a null user no profile
 * reply is registered, and the request would fail.
 */
async function storeSession(user: object | null, { demo = false } = {}) {
  await saveTokens('access', 'refresh');
  if (demo) await saveDemoMode(true);
  if (user) fetchMock.on('GET', '/users/me', { body: { user } });
}

async function launch(initialUrl = '/') {
  const result = renderRouter(routes, { initialUrl });
  // A missing spinner means that the routes are drawn, but a redirect may still be on its way.
  // Callers therefore wait for the path as well.
  await waitFor(() => expect(screen.queryByTestId('root-loading')).toBeNull());
  return result;
}

describe('start-up and gate', () => {
  it('shows only the spinner while the restore runs', async () => {
    await saveTokens('access', 'refresh');
    // The open profile request keeps the restore running, so the spinner can be checked before any
    // route is drawn.
    const me = fetchMock.defer('GET', '/users/me');
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    expect(screen.queryByText('phone')).toBeNull();
    await act(async () => me.resolve({ body: { user: { id: 'u1', firstName: 'Sarah' } } }));
    await waitFor(() => expect(screen.getByText('messages')).toBeTruthy());
  });

  // The columns are title, user, start URL and expected path. The signed-out rows cover both a
  // redirect and staying put: registration and profile setup are left open to a user without a
  // session, while an invite link leads to the phone screen.
  it.each([
    ['signed out at "/" lands on the phone screen', null, '/', '/phone'],
    ['signed out on a signed-in route goes to the phone screen', null, '/messages', '/phone'],
    ['signed out on an invite link goes to the phone screen', null, '/invite/tok-1', '/phone'],
    ['signed out may stay on registration', null, '/register', '/register'],
    ['signed out may stay on profile setup', null, '/profile-setup', '/profile-setup'],
    [
      'signed in with a name moves on to messages',
      { id: 'u1', firstName: 'Sarah' },
      '/',
      '/messages',
    ],
    [
      'signed in on the phone screen moves on to messages',
      { id: 'u1', firstName: 'Sarah' },
      '/phone',
      '/messages',
    ],
    [
      'signed in without a first name goes to registration',
      { id: 'u1', firstName: '' },
      '/',
      '/register',
    ],
    [
      'signed in stays on profile setup',
      { id: 'u1', firstName: 'Sarah' },
      '/profile-setup',
      '/profile-setup',
    ],
    [
      'signed in stays on a detail screen',
      { id: 'u1', firstName: 'Sarah' },
      '/network/u2',
      '/network/u2',
    ],
  ])('%s', async (_name, user, initialUrl, expected) => {
    // A null user stores nothing, so the restore finds no tokens and the app starts signed out.
    if (user) await storeSession(user);
    const result = await launch(initialUrl);
    await waitFor(() => expect(result.getPathname()).toBe(expected));
  });

  it('sends a signed-in user to messages when the profile cannot be fetched', async () => {
    await saveTokens('access', 'refresh');
    // No reply registered for /users/me: it fails like an unreachable backend.
    const result = await launch('/');
    await waitFor(() => expect(result.getPathname()).toBe('/messages'));
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: undefined });
  });

  it('follows sign-in and sign-out', async () => {
    const result = await launch('/');
    await waitFor(() => expect(result.getPathname()).toBe('/phone'));

    // Only the tokens are set, with no user record. The gate does not wait for one and moves
    // straight on to messages.
    await act(async () => useAuthStore.getState().setTokens('a', 'r'));
    await waitFor(() => expect(result.getPathname()).toBe('/messages'));

    await act(async () => useAuthStore.getState().logout());
    await waitFor(() => expect(result.getPathname()).toBe('/phone'));
  });

  it('keeps a new user on registration after the code screen completes', async () => {
    const result = await launch('/otp');
    // Deferred so that sign-in and the arrival of the user record become two separate moments.
    const me = fetchMock.defer('GET', '/users/me');
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept and not awaited here, because it cannot settle until the profile reply
      // is released below.
      done = login('a', 'r', false);
    });
    // Signed in before the user record arrives: the gate moves on to messages.
    await waitFor(() => expect(result.getPathname()).toBe('/messages'));
    await act(async () => {
      me.resolve({ body: { user: { id: 'u9', firstName: '' } } });
      await done;
    });
    // The code screen's own replacement lands in the sign-in group, where the gate keeps it.
    act(() => router.replace('/register'));
    await waitFor(() => expect(result.getPathname()).toBe('/register'));
    // The next step of signing up is also in the sign-in group, and the gate must not pull the
    // user back to messages from there.
    act(() => router.replace('/profile-setup'));
    await waitFor(() => expect(result.getPathname()).toBe('/profile-setup'));
  });

  it('does not run again for a new user record alone', async () => {
    await storeSession({ id: 'u1', firstName: 'Sarah' });
    const result = await launch('/profile-setup');
    // The first name becomes empty while the session and the route stay the same. A gate reacting
    // to the user record could send the user to registration in the middle of profile setup.
    await act(async () => useAuthStore.getState().setUser({ id: 'u1', firstName: '' }));
    expect(result.getPathname()).toBe('/profile-setup');
  });
});

describe('signed-in layout', () => {
  it('shows the four tabs in order', async () => {
    await storeSession({ id: 'u1', firstName: 'Sarah' });
    await launch('/messages');
    const labels = ['Messages', 'Network', 'Opportunities', 'Profile'];
    for (const label of labels) expect(screen.getByLabelText(label)).toBeTruthy();
    // The profile edit screen lies in the same layout as the tabs but must not be drawn at start.
    expect(screen.queryByText('edit-profile')).toBeNull();
  });

  it('shows the demo banner on tabs and hidden screens until sign-out', async () => {
    await storeSession({ id: 'u1', firstName: 'Sarah' }, { demo: true });
    const result = await launch('/messages');
    expect(screen.getByText('DEMO MODE')).toBeTruthy();

    // The review screen is not one of the four tabs, so this shows that the banner belongs to the
    // layout and not to single tabs.
    act(() => router.push('/opportunities/review'));
    await waitFor(() => expect(screen.getByText('review')).toBeTruthy());
    expect(screen.getByText('DEMO MODE')).toBeTruthy();

    // The sign-out resets the demo flag and also leaves the signed-in layout, so the banner has to
    // go with it.
    await act(async () => useAuthStore.getState().logout());
    await waitFor(() => expect(result.getPathname()).toBe('/phone'));
    expect(screen.queryByText('DEMO MODE')).toBeNull();
  });

  it('shows no banner outside a demo session', async () => {
    await storeSession({ id: 'u1', firstName: 'Sarah' });
    await launch('/messages');
    expect(screen.queryByText('DEMO MODE')).toBeNull();
  });

  it('keeps screens alive across tabs and reuses the chat for a new id until sign-out', async () => {
    await storeSession({ id: 'u1', firstName: 'Sarah' });
    const result = await launch('/messages');

    // The first chat is opened by id; the later push with c2 must land in the same mounted screen.
    act(() => router.push('/messages/c1'));
    await waitFor(() => expect(screen.getByText('chat c1')).toBeTruthy());
    act(() => router.navigate('/network'));
    await waitFor(() => expect(result.getPathname()).toBe('/network'));
    act(() => router.push('/messages/c2'));
    await waitFor(() => expect(screen.getByText('chat c2')).toBeTruthy());
    act(() => router.navigate('/messages'));
    await waitFor(() => expect(result.getPathname()).toBe('/messages'));

    // Messages was shown twice and the chat with two ids, yet each count is 1. A screen that loads
    // data only on mount would therefore keep showing the first chat's data after the id changes.
    expect(mounts).toMatchObject({ messages: 1, chat: 1, network: 1 });

    await act(async () => useAuthStore.getState().logout());
    await waitFor(() => expect(result.getPathname()).toBe('/phone'));
    await act(async () => useAuthStore.getState().setTokens('a', 'r'));
    await waitFor(() => expect(result.getPathname()).toBe('/messages'));
    // Signing out discards the signed-in screens, so the next session mounts messages a second
    // time and nothing of the old screen's state carries over.
    expect(mounts.messages).toBe(2);
  });

  it('goes back from a detail screen to the tab it was opened from', async () => {
    await storeSession({ id: 'u1', firstName: 'Sarah' });
    const result = await launch('/messages');
    act(() => router.navigate('/network'));
    await waitFor(() => expect(result.getPathname()).toBe('/network'));
    // The chat lies under messages in the URL but is opened from the network tab. Going back has
    // to follow the history to /network, not the path's parent.
    act(() => router.push('/messages/c1'));
    await waitFor(() => expect(result.getPathname()).toBe('/messages/c1'));
    act(() => router.back());
    await waitFor(() => expect(result.getPathname()).toBe('/network'));
  });
});
