/*
 * Renders the privacy screen over a fake fetch and follows the list of blocked people through
 * loading, failing, retrying and unblocking. Replies for GET /users/me/blocked are registered
 * before the render, because the screen asks for the list as it mounts. Where a test looks at a
 * state in between, it defers the reply and resolves it inside act, so that the resulting state
 * updates are applied before the next assertion. The signed-in user, the fetch fake and the alert
 * spy are set up anew for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { User } from '../../src/api/records';
import PrivacyScreen from '../../src/routes/(app)/profile/privacy';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

const mockPush = jest.fn();
// Jest hoists this call above the imports, and the factory may refer to mockPush because its name
// starts with "mock". The variable is read only when push is taken from useRouter() during a
// render, by which time it has its value.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));

const ann: User = {
  id: 'ann',
  firstName: 'Ann',
  lastName: 'Lee',
  company: { id: 'c', name: 'Helio' },
};
const bob: User = { id: 'bob', firstName: 'Bob', lastName: 'Stone' };

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

async function renderScreen() {
  render(<PrivacyScreen />);
  // The empty async act lets the reply to the first request arrive and its state updates run
  // before a test looks at the screen.
  await act(async () => {});
}

beforeEach(() => {
  mockPush.mockClear();
  fetchMock = mockFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  useAuthStore.setState({
    user: { id: 'me', firstName: 'Ada' },
    isAuthenticated: true,
    accessToken: 't',
    refreshToken: 'r',
  });
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

describe('PrivacyScreen', () => {
  it('shows loading, then the blocked people; "Devices" and "Delete account" lead on', async () => {
    const list = fetchMock.defer('GET', '/users/me/blocked');
    render(<PrivacyScreen />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => list.resolve({ body: { users: [ann, bob] } }));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('Helio')).toBeTruthy();
    expect(screen.getByLabelText('Unblock Bob Stone')).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Devices/));
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/profile/devices');
    fireEvent.press(screen.getByLabelText(/^Delete account/));
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/profile/delete');
  });

  it('says so when nobody is blocked', async () => {
    fetchMock.on('GET', '/users/me/blocked', { body: { users: [] } });
    await renderScreen();
    expect(screen.getByText(/You have not blocked anyone/)).toBeTruthy();
  });

  it('shows an error with "Try again" that loads the list anew', async () => {
    // Only the first load fails; the reply registered further down serves the retry.
    fetchMock.once('GET', '/users/me/blocked', { status: 500, body: { error: 'Down' } });
    await renderScreen();
    expect(screen.getByText('Blocked people could not be loaded')).toBeTruthy();

    fetchMock.on('GET', '/users/me/blocked', { body: { users: [ann] } });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Try again'));
    });
    expect(screen.queryByText('Blocked people could not be loaded')).toBeNull();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
  });

  it('unblocks with the row busy meanwhile, then shows the list from the server', async () => {
    fetchMock.on('GET', '/users/me/blocked', { body: { users: [ann, bob] } });
    await renderScreen();
    const unblocking = fetchMock.defer('DELETE', '/users/ann/block');
    fireEvent.press(screen.getByLabelText('Unblock Ann Lee'));
    // Flushes the updates caused by the press. The DELETE stays deferred, so the row must still be
    // busy here.
    await act(async () => {});
    expect(screen.getByLabelText('Unblock Ann Lee').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // A second unblock during the first one must send nothing: the pattern matches the block path
    // of either person, yet the count stays at 1.
    fireEvent.press(screen.getByLabelText('Unblock Bob Stone'));
    expect(fetchMock.callsTo('DELETE', /\/block$/)).toHaveLength(1);

    // The list reply has to change before the DELETE resolves, since the reload follows it. With
    // the old reply still in place, the reload would bring Ann back.
    fetchMock.on('GET', '/users/me/blocked', { body: { users: [bob] } });
    await act(async () => unblocking.resolve({ body: { success: true } }));
    expect(screen.queryByText('Ann Lee')).toBeNull();
    expect(screen.getByText('Bob Stone')).toBeTruthy();
  });

  it('keeps the list and alerts when unblocking fails', async () => {
    fetchMock.on('GET', '/users/me/blocked', { body: { users: [ann] } });
    fetchMock.on('DELETE', '/users/ann/block', { status: 404, body: { error: 'User not found' } });
    await renderScreen();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Unblock Ann Lee'));
    });
    // The alert text is the `error` field of the 404 body, handed through to the user.
    expect(alertSpy).toHaveBeenCalledWith('Error', 'User not found', undefined);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
  });
});
