/*
 * Tests the list of signed-in devices: loading it, retrying, signing out one device and signing
 * out all the others. Fetch is faked per test, and where the list is loaded twice, a once reply
 * serves the first load and an on reply the later one, which stands for the server's state after
 * the change. Alert is replaced by a spy, so a test answers a dialog by calling the handler of the
 * recorded button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import DevicesScreen from '../../src/routes/(app)/profile/devices';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

/**
 * The name must start with 'mock', because Jest hoists jest.mock and lets its factory refer only
 * to outside variables named so. The factory reads the object when useRouter is called, by which
 * time it has been assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const at = '2026-12-20T10:00:00.000Z';
/**
 * extra is spread last, so it overrides the defaults. A session that names no device keeps
 * deviceName null.
 */
const session = (id: string, extra: object) => ({
  id,
  deviceName: null,
  platform: null,
  createdAt: at,
  lastUsedAt: at,
  current: false,
  ...extra,
});
const THIS = session('s-this', { deviceName: 'Chrome on Linux', platform: 'web', current: true });
const PHONE = session('s-phone', { deviceName: 'iPhone 15', platform: 'ios' });
/**
 * Has no device name, so its row falls back to a text made from the platform, 'Android device'.
 */
const OLD = session('s-old', { platform: 'android' });

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  fetchMock = mockFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  useAuthStore.setState({ isAuthenticated: true, accessToken: 'a', refreshToken: 'r' });
});
afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

/**
 * Returns the buttons of one recorded dialog, the third argument of Alert.alert. call counts from
 * 0 within a test, as the spy is made anew each time.
 */
function alertButtons(call = 0) {
  return alertSpy.mock.calls[call][2] as { text: string; style?: string; onPress?: () => void }[];
}

describe('DevicesScreen', () => {
  it('lists every session with this device first and marked, "Sign out" only on the others', async () => {
    const reply = fetchMock.defer('GET', '/auth/sessions');
    render(<DevicesScreen />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The reply puts the phone first on purpose: the current device can only end up on top if the
    // screen moves it there.
    await act(async () => reply.resolve({ body: { sessions: [PHONE, THIS, OLD] } }));
    // The other rows keep the order of the reply, so rows[1] is the phone and rows[2] the Android
    // device.
    const rows = [screen.getByTestId('device-current'), ...screen.getAllByTestId('device-other')];
    expect(within(rows[0]).getByText('Chrome on Linux')).toBeTruthy();
    expect(within(rows[0]).getByText('This device')).toBeTruthy();
    expect(within(rows[0]).queryByText('Sign out')).toBeNull();
    expect(within(rows[1]).getByText('iPhone 15')).toBeTruthy();
    expect(within(rows[2]).getByText('Android device')).toBeTruthy();
    // A string query matches the whole text, so the 'Sign out of all other devices' button is not
    // counted. Three sessions less the current one leave two.
    expect(screen.getAllByText('Sign out')).toHaveLength(2);
    expect(screen.getByText('Sign out of all other devices')).toBeTruthy();
  });

  it('a failed load offers "Try again"', async () => {
    // The first load takes this failure; the press on 'Try again' then gets the reply below.
    fetchMock.once('GET', '/auth/sessions', { status: 500, body: { error: 'Down' } });
    fetchMock.on('GET', '/auth/sessions', { body: { sessions: [THIS] } });
    render(<DevicesScreen />);
    fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByText('This device')).toBeTruthy();
    expect(screen.getByText('No other device is signed in.')).toBeTruthy();
    // With no other session there is nothing to end, so the button for all others is absent.
    expect(screen.queryByText('Sign out of all other devices')).toBeNull();
  });

  it('signs one device out, busy meanwhile, then lists what the server has left', async () => {
    // The second list no longer holds the phone, so the reload after the sign-out agrees with the
    // server.
    fetchMock.once('GET', '/auth/sessions', { body: { sessions: [THIS, PHONE, OLD] } });
    fetchMock.on('GET', '/auth/sessions', { body: { sessions: [THIS, OLD] } });
    const revoke = fetchMock.defer('DELETE', '/auth/sessions/s-phone');
    render(<DevicesScreen />);
    fireEvent.press(await screen.findByLabelText('Sign out iPhone 15'));
    expect(screen.getByLabelText('Sign out iPhone 15')).toBeDisabled();
    // One running sign-out also locks the button for all devices, so the two requests cannot
    // overlap.
    expect(screen.getByLabelText('Sign out of all other devices')).toBeDisabled();
    await act(async () => revoke.resolve({ body: { success: true } }));
    expect(screen.queryByText('iPhone 15')).toBeNull();
    expect(screen.getByText('Android device')).toBeTruthy();
  });

  it('a refused sign-out shows the error and keeps the list', async () => {
    fetchMock.on('GET', '/auth/sessions', { body: { sessions: [THIS, PHONE] } });
    fetchMock.on('DELETE', '/auth/sessions/s-phone', {
      status: 404,
      body: { error: 'Session not found' },
    });
    render(<DevicesScreen />);
    const button = await screen.findByLabelText('Sign out iPhone 15');
    await act(async () => fireEvent.press(button));
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Session not found', undefined);
    // After a refusal the row must stay, because that session may still be active.
    expect(screen.getByText('iPhone 15')).toBeTruthy();
  });

  it('"Sign out of all other devices" asks first, and "Cancel" changes nothing', async () => {
    fetchMock.once('GET', '/auth/sessions', { body: { sessions: [THIS, PHONE, OLD] } });
    fetchMock.on('GET', '/auth/sessions', { body: { sessions: [THIS] } });
    fetchMock.on('POST', '/auth/sessions/revoke-others', { body: { success: true, revoked: 2 } });
    render(<DevicesScreen />);
    fireEvent.press(await screen.findByText('Sign out of all other devices'));
    // The order is checked as well as the texts, since the steps below pick the buttons by
    // position.
    expect(alertButtons().map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    // A cancel button may come without a handler, hence the optional call.
    alertButtons()[0].onPress?.();
    expect(fetchMock.callsTo('POST', '/auth/sessions/revoke-others')).toHaveLength(0);

    fireEvent.press(screen.getByText('Sign out of all other devices'));
    // Index 1 is the dialog opened by the second press, and its button 1 is the destructive 'Sign
    // out'.
    await act(async () => alertButtons(1)[1].onPress?.());
    expect(fetchMock.callsTo('POST', '/auth/sessions/revoke-others')).toHaveLength(1);
    expect(screen.getByText('No other device is signed in.')).toBeTruthy();
    expect(screen.queryByText('iPhone 15')).toBeNull();
  });
});
