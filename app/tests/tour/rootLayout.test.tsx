/*
 * Runs the real root, auth and app layouts in a test router, with stub screens as leaves, to check
 * what decides the first thing a user sees. Two asynchronous reads are involved, the stored tour
 * flag and the session restore, and the root shows a spinner until both are finished. After that
 * come the tour, the signed-out phone screen or the signed-in messages screen. The last test
 * follows push notifications from registration to sign-out. Network replies come from a fetch mock
 * that is created before each test and restored after it.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import RootLayout from '../../src/routes/_layout';
import Index from '../../src/routes/index';
import AuthLayout from '../../src/routes/(auth)/_layout';
import AppLayout from '../../src/routes/(app)/_layout';
import { saveTokens } from '../../src/session/credentialStorage';
import { logout } from '../../src/session/useAuth';
import { TOUR_DISMISSED_KEY } from '../../src/session/useOnboarding';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

/**
 * Builds a leaf screen that shows just its name, so finding "phone screen" proves which route was
 * reached.
 */
const screenOf = (name: string) =>
  function Screen() {
    return <Text>{name} screen</Text>;
  };

/**
 * The keys are route file paths as expo-router would read them from disk; the layouts and the
 * index are the real ones, so their redirects are under test.
 */
const routes = {
  _layout: RootLayout,
  index: Index,
  '(auth)/_layout': AuthLayout,
  '(auth)/phone': screenOf('phone'),
  '(app)/_layout': AppLayout,
  '(app)/messages/index': screenOf('messages'),
  '(app)/network/index': screenOf('network'),
  '(app)/opportunities/index': screenOf('opportunities'),
  '(app)/profile/index': screenOf('profile'),
};

const mocked = Notifications as jest.Mocked<typeof Notifications>;
let fetchMock: FetchMock;

beforeEach(() => {
  fetchMock = mockFetch();
  // Push token calls can happen in any signed-in test, so both are answered by default.
  fetchMock.on('POST', '/users/me/fcm-token', { body: {} });
  fetchMock.on('DELETE', '/users/me/fcm-token', { body: {} });
});
afterEach(() => fetchMock.restore());

/** Lets pending storage reads and replies complete. */
async function settle() {
  // Each empty async `act` flushes pending promise callbacks and state updates. Five rounds let
  // chained steps, such as a storage read followed by a request, run one after the other. It is
  // used where the spinner is expected to stay and there is no change to wait for.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

function pressNext(times: number) {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByText('Next'));
}

describe('first-launch tour at the root', () => {
  it('shows the tour before any route, and "Skip" reveals the routes for this launch only', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByTestId('product-tour')).toBeTruthy());
    // The routes must not be drawn behind the tour.
    expect(screen.queryByText('phone screen')).toBeNull();
    fireEvent.press(screen.getByText('Skip'));
    await waitFor(() => expect(screen.getByText('phone screen')).toBeTruthy());
    // Nothing is stored on "Skip", so the tour would appear again at the next launch.
    expect(await SecureStore.getItemAsync(TOUR_DISMISSED_KEY)).toBeNull();
  });

  it('"Don\'t show this again" stores the flag and the next launch goes straight to the routes', async () => {
    const first = renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByTestId('product-tour')).toBeTruthy());
    pressNext(7);
    fireEvent.press(screen.getByText("Don't show this again"));
    await waitFor(() => expect(screen.getByText('phone screen')).toBeTruthy());
    expect(await SecureStore.getItemAsync(TOUR_DISMISSED_KEY)).toBe('true');
    // Unmounting and rendering again stands for a new launch: component state is lost while the
    // stored flag remains.
    first.unmount();

    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText('phone screen')).toBeTruthy());
    expect(screen.queryByTestId('product-tour')).toBeNull();
  });

  it('keeps the spinner while the restore runs although the flag is already read', async () => {
    await SecureStore.setItemAsync(TOUR_DISMISSED_KEY, 'true');
    await saveTokens('access', 'refresh');
    // The reply is held back until `resolve` is called, which keeps the restore running for as
    // long as the test needs.
    const me = fetchMock.defer('GET', '/users/me');
    renderRouter(routes, { initialUrl: '/' });
    await settle();
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    // Once the user arrives the restore ends, and the start route leads to messages.
    await act(async () => me.resolve({ body: { user: { id: 'u1', firstName: 'Ada' } } }));
    await waitFor(() => expect(screen.getByText('messages screen')).toBeTruthy());
  });

  it('keeps the spinner while the flag is read although the restore has ended', async () => {
    // Assigned inside the promise below when the flag is read; the `!` tells TypeScript that this
    // happens before it is called.
    let release!: (value: string | null) => void;
    const getItem = SecureStore.getItemAsync as jest.Mock;
    const original = getItem.getMockImplementation()!;
    // Only the tour flag is held back; other keys go to the original mock, so the session restore
    // can finish on its own.
    getItem.mockImplementation((key: string) =>
      key === TOUR_DISMISSED_KEY
        ? new Promise<string | null>((resolve) => (release = resolve))
        : original(key),
    );
    renderRouter(routes, { initialUrl: '/' });
    await settle();
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    // Releasing "true" means the tour was dismissed, so the routes appear at once.
    await act(async () => release('true'));
    await waitFor(() => expect(screen.getByText('phone screen')).toBeTruthy());
    // Puts the usual implementation back, so that later reads of the flag are not left hanging.
    getItem.mockImplementation(original);
  });
});

describe('push wiring at the root', () => {
  it('registers and routes taps while signed in, and drops the token and handler at sign-out', async () => {
    await SecureStore.setItemAsync(TOUR_DISMISSED_KEY, 'true');
    await saveTokens('access', 'refresh');
    fetchMock.on('GET', '/users/me', { body: { user: { id: 'u1', firstName: 'Ada' } } });
    const remove = jest.fn();
    // The returned handle lets the test see that the subscription is removed at sign-out.
    mocked.addNotificationResponseReceivedListener.mockReturnValue({ remove } as never);

    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText('messages screen')).toBeTruthy());
    // Registration follows sign-in asynchronously, so the request is awaited; exactly one is
    // expected.
    await waitFor(() => expect(fetchMock.callsTo('POST', '/users/me/fcm-token')).toHaveLength(1));

    // The mock may have been subscribed to more than once, so the latest handler is taken, and
    // calling it imitates a tap on a notification.
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
    act(() =>
      listener({
        notification: { request: { content: { data: { type: 'connection_request' } } } },
      } as never),
    );
    // A tap on a connection request leads from messages to the network screen.
    await waitFor(() => expect(screen.getByText('network screen')).toBeTruthy());

    await act(() => logout());
    await waitFor(() => expect(screen.getByText('phone screen')).toBeTruthy());
    expect(remove).toHaveBeenCalledTimes(1);
    // Sign-out names this device's token in the body, so the server can drop that one.
    expect(fetchMock.callsTo('DELETE', '/users/me/fcm-token')[0].json).toEqual({
      token: 'ExponentPushToken[test]',
    });
  });
});
