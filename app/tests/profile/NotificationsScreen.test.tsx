/*
 * Tests the notification switches: loading them, retrying after a failure, and saving each change
 * as soon as it is made. A deferred reply freezes a request midway, so the tests can see the
 * loading text or the locked switch before the answer arrives. The values then have to follow the
 * server: a confirmed change stays and a failed one is undone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import NotificationsScreen from '../../src/routes/(app)/profile/notifications';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ALL_ON = { messages: true, connections: true, opportunities: true, calls: true };
/**
 * Listed in the same order as the keys of ALL_ON, so turning off calls in the first test shows up
 * as the last value.
 */
const LABELS = ['Messages', 'Connection requests', 'Opportunities and interest', 'Calls'];

let fetchMock: FetchMock;

beforeEach(() => {
  fetchMock = mockFetch();
  useAuthStore.setState({ isAuthenticated: true, accessToken: 'a', refreshToken: 'r' });
});
afterEach(() => fetchMock.restore());

/**
 * Looks the switch up afresh each time, so the props read are those of the latest render.
 */
const switchOf = (label: string) => screen.getByLabelText(label);

describe('NotificationsScreen', () => {
  it('shows loading, then one switch per kind as the server holds them', async () => {
    const reply = fetchMock.defer('GET', '/users/me/notifications');
    render(<NotificationsScreen />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => reply.resolve({ body: { ...ALL_ON, calls: false } }));
    expect(LABELS.map((label) => switchOf(label).props.value)).toEqual([true, true, true, false]);
  });

  it('a failed load offers "Try again", which loads the switches', async () => {
    // Used up by the first load, which leaves the reply below for 'Try again'.
    fetchMock.once('GET', '/users/me/notifications', { status: 500, body: { error: 'Down' } });
    fetchMock.on('GET', '/users/me/notifications', { body: ALL_ON });
    render(<NotificationsScreen />);
    expect(await screen.findByText('Your notification settings could not be loaded')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByLabelText('Messages')).toBeTruthy();
    expect(screen.queryByText('Your notification settings could not be loaded')).toBeNull();
  });

  it('saves a switch at once, keeping it disabled while the save runs', async () => {
    fetchMock.on('GET', '/users/me/notifications', { body: ALL_ON });
    const save = fetchMock.defer('PUT', '/users/me/notifications');
    render(<NotificationsScreen />);
    await screen.findByLabelText('Messages');
    // A switch reports its new value through valueChange, so the event carries false directly.
    fireEvent(switchOf('Messages'), 'valueChange', false);
    // The new value shows before the server has answered, and the lock keeps a second change from
    // racing the first.
    expect(switchOf('Messages').props.value).toBe(false);
    expect(switchOf('Messages').props.disabled).toBe(true);
    // Only the changed kind is sent, so a save cannot overwrite the other three with old values.
    expect(fetchMock.callsTo('PUT', '/users/me/notifications')[0].json).toEqual({
      messages: false,
    });
    await act(async () => save.resolve({ body: { ...ALL_ON, messages: false } }));
    expect(switchOf('Messages').props.value).toBe(false);
    expect(switchOf('Messages').props.disabled).toBe(false);
  });

  it('a failed save puts the switch back and says what could not be saved', async () => {
    fetchMock.on('GET', '/users/me/notifications', { body: ALL_ON });
    fetchMock.on('PUT', '/users/me/notifications', { status: 500, body: { error: 'Server busy' } });
    render(<NotificationsScreen />);
    await screen.findByLabelText('Calls');
    fireEvent(switchOf('Calls'), 'valueChange', false);
    // The message joins the label of the switch with the error text of the reply.
    expect(await screen.findByText('"Calls" could not be saved. Server busy')).toBeTruthy();
    // The switch first moved to false, so waiting for true shows the change being undone; it must
    // also be usable again.
    await waitFor(() => expect(switchOf('Calls').props.value).toBe(true));
    expect(switchOf('Calls').props.disabled).toBe(false);
  });
});
