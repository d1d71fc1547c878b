/*
 * Drives the account deletion screen through its two steps, asking for a code and then confirming
 * with it, with fetch and Alert faked and the app's own auth store in use. signIn must run before
 * render, because the screen takes the phone number and the demo flag from that store. Each test
 * registers a server reply before the press that needs it. The outcome is read from the screen,
 * the recorded requests, the store and the secure storage data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import DeleteAccountScreen from '../../src/routes/(app)/profile/delete';
import { useAuthStore } from '../../src/session/useAuthStore';
import { secureStoreData } from '../helpers/fakeSecureStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

// Jest hoists this call above the imports, so the screen gets the fake router. Each useRouter call
// builds new mock functions, so these tests check the session and the texts, not navigation.
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
  }),
}));

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

/**
 * Tokens go into secure storage as well as the store, so that a test can see both cleared. The
 * store outlives a test, and setting isDemo on each call stops the flag of one test from leaking
 * into the next.
 */
function signIn(isDemo = false) {
  secureStoreData.set('access_token', 't');
  secureStoreData.set('refresh_token', 'r');
  useAuthStore.setState({
    user: { id: 'me', firstName: 'Ada', phone: '+15550100003' },
    isAuthenticated: true,
    isDemo,
    accessToken: 't',
    refreshToken: 'r',
  });
}

/**
 * The async act lets the faked reply and the state updates it causes finish before the caller goes
 * on to its checks.
 */
async function sendCode() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send code'));
  });
}

beforeEach(() => {
  fetchMock = mockFetch();
  // These two replies are background for requests around signing out; no test asserts on them.
  fetchMock.on('POST', '/auth/logout', { body: { success: true } });
  fetchMock.on('DELETE', '/users/me/fcm-token', { body: { success: true, removed: 0 } });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
  secureStoreData.clear();
});

describe('DeleteAccountScreen', () => {
  it('says what is removed, sends the code, then deletes and signs out', async () => {
    signIn();
    render(<DeleteAccountScreen />);
    expect(screen.getByText(/removes your profile, phone number and e-mail address/)).toBeTruthy();
    expect(screen.getByText(/shown as from "Deleted account"/)).toBeTruthy();
    // The code field must not exist until a code has been sent.
    expect(screen.queryByLabelText('Code')).toBeNull();

    // A deferred reply holds the request open, so the busy state can be seen before the test
    // resolves it.
    const sending = fetchMock.defer('POST', '/users/me/deletion-code');
    fireEvent.press(screen.getByLabelText('Send code'));
    // Flushes waiting promises and updates while the request itself is still pending.
    await act(async () => {});
    expect(screen.getByLabelText('Send code').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => sending.resolve({ body: { success: true } }));
    expect(screen.getByText('Enter the code we sent to +15550100003 to confirm.')).toBeTruthy();

    fetchMock.on('DELETE', '/users/me', { body: { success: true } });
    fireEvent.changeText(screen.getByLabelText('Code'), '123456');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Delete account'));
    });
    expect(fetchMock.callsTo('DELETE', '/users/me')[0].json).toEqual({ code: '123456' });
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // The stored token is checked apart from the store flag, since resetting the state in memory
    // alone would leave it behind.
    expect(secureStoreData.has('access_token')).toBe(false);
  });

  it('shows a refused code under the field and stays signed in', async () => {
    signIn();
    fetchMock.on('POST', '/users/me/deletion-code', { body: { success: true } });
    fetchMock.on('DELETE', '/users/me', {
      status: 400,
      body: { error: 'Invalid code. Please try again.' },
    });
    render(<DeleteAccountScreen />);
    await sendCode();
    // The field has not been filled yet, so the screen answers by itself and no DELETE request
    // goes out.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Delete account'));
    });
    expect(screen.getByText('Enter the code')).toBeTruthy();
    expect(fetchMock.callsTo('DELETE', '/users/me')).toHaveLength(0);

    // This time the code does reach the server, and the text shown is the error from the 400
    // reply.
    fireEvent.changeText(screen.getByLabelText('Code'), '000000');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Delete account'));
    });
    expect(screen.getByText('Invalid code. Please try again.')).toBeTruthy();
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('alerts when the code cannot be sent; a demo account is asked for the demo code', async () => {
    signIn(true);
    // once serves a single request, so the 429 meets the first press and the reply registered
    // later meets the second.
    fetchMock.once('POST', '/users/me/deletion-code', {
      status: 429,
      body: { error: 'Too many codes requested for this number. Please try again later.' },
    });
    render(<DeleteAccountScreen />);
    await sendCode();
    expect(alertSpy).toHaveBeenCalledWith(
      'Error',
      'Too many codes requested for this number. Please try again later.',
      undefined,
    );
    // A failed send leaves the screen on its first step, which is why 'Send code' can be pressed
    // again below.
    expect(screen.queryByLabelText('Code')).toBeNull();

    fetchMock.on('POST', '/users/me/deletion-code', { body: { success: true } });
    await sendCode();
    expect(screen.getByText('Enter the demo code to confirm.')).toBeTruthy();
  });
});
