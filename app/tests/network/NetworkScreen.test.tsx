/*
 * Renders the network screen against mocked replies and checks its contact and request lists, its
 * reloads, and the sheet that invites a phone number. serve registers the replies for both lists
 * and can be called again to change what the next load receives; renderLoaded mounts the screen
 * and waits for the first load to settle. Live events go through mockOnFrame, which holds the
 * frame handler the screen gave to the mocked socket hook. The user in the auth store decides
 * which party of a connection is shown as the contact.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { Connection, User } from '../../src/api/records';
import NetworkScreen from '../../src/routes/(app)/network/index';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

const mockPush = jest.fn();
let mockOnFrame: ((frame: { type: string; [key: string]: unknown }) => void) | undefined;
jest.mock('../../src/realtime/useWebSocket', () => ({
  // Keeps the handler from the latest render, so a frame sent by a test runs against the screen's
  // current state.
  useWebSocket: (onFrame: typeof mockOnFrame) => {
    mockOnFrame = onFrame;
    return { send: () => true };
  },
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
  // The require sits inside the function because a hoisted mock factory may not refer to the
  // file's imports.
  useFocusEffect: (cb: () => void) => require('../opportunities/fixtures').useFocusEffect(cb),
  useNavigation: () => undefined,
}));

const me: User = { id: 'me', firstName: 'Ada', lastName: 'Lovelace' };
const ann: User = {
  id: 'ann',
  firstName: 'Ann',
  lastName: 'Lee',
  company: { id: 'co1', name: 'Helio Foods' },
};
const bob: User = { id: 'bob', firstName: 'Bob', lastName: 'Stone' };
const cara: User = { id: 'cara', firstName: 'Cara', lastName: 'Diaz' };

/**
 * The signed-in user is the requester in the first connection and the addressee in the second, so
 * both ways of picking the other party are covered.
 */
const accepted: Connection[] = [
  { id: 'c1', requesterId: 'me', addresseeId: 'ann', requester: me, addressee: ann },
  { id: 'c2', requesterId: 'bob', addresseeId: 'me', requester: bob, addressee: me },
];
const request: Connection = {
  id: 'p1',
  requesterId: 'cara',
  addresseeId: 'me',
  requester: cara,
  addressee: me,
};

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

/**
 * Calling this again replaces the lists for later loads; what is already on screen stays until the
 * screen loads again.
 */
function serve(contacts: Connection[], pending: Connection[] = []) {
  fetchMock.on('GET', '/connections', { body: { connections: contacts } });
  fetchMock.on('GET', '/connections/pending', { body: { connections: pending } });
}

/**
 * Expects exactly one pending request so far, so it suits the first render of a test. The call log
 * starts empty because beforeEach creates a new fetch mock.
 */
async function renderLoaded() {
  render(<NetworkScreen />);
  await waitFor(() => expect(fetchMock.callsTo('GET', '/connections/pending')).toHaveLength(1));
  // The wait above ends when the request has been sent; this lets the reply reach the screen.
  await act(async () => {});
}

beforeEach(() => {
  fetchMock = mockFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Without a known user the screen cannot tell which side of a connection is the contact, so the
  // user is set along with the tokens.
  useAuthStore.setState({ user: me, isAuthenticated: true, accessToken: 't', refreshToken: 'r' });
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

describe('NetworkScreen lists', () => {
  it('lists the other party of each connection with the count and opens a contact', async () => {
    serve(accepted);
    await renderLoaded();

    expect(screen.getByText('2 contacts')).toBeTruthy();
    expect(screen.getByText('Your contacts')).toBeTruthy();
    expect(screen.queryByText('Pending requests')).toBeNull();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('Helio Foods')).toBeTruthy();
    expect(screen.getByText('Bob Stone')).toBeTruthy();
    // The user's own name would appear here if the wrong side of a connection were taken.
    expect(screen.queryByText('Ada Lovelace')).toBeNull();

    fireEvent.press(screen.getByText('Bob Stone'));
    expect(mockPush).toHaveBeenCalledWith('/(app)/network/bob');
  });

  it('loads again on a live connection request or acceptance', async () => {
    serve([accepted[0]]);
    await renderLoaded();
    // The new lists have to be registered before the frame is delivered, because the frame starts
    // the reload.
    serve(accepted, [request]);
    act(() => mockOnFrame?.({ type: 'connection_request', connection: request }));
    expect(await screen.findByText('Cara Diaz')).toBeTruthy();
    expect(screen.getByText('2 contacts')).toBeTruthy();
    // An unrelated frame must not cause a load: the count stays at two, one from mounting and one
    // from the connection request.
    act(() => mockOnFrame?.({ type: 'new_message' }));
    expect(fetchMock.callsTo('GET', '/connections')).toHaveLength(2);
  });

  it('says "1 contact" for a single contact', async () => {
    serve([accepted[0]]);
    await renderLoaded();
    expect(screen.getByText('1 contact')).toBeTruthy();
  });

  it('shows pending requests above the empty state when there are no contacts', async () => {
    serve([], [request]);
    await renderLoaded();

    // The pattern would also match "0 contacts", so an empty list must leave the count out
    // altogether.
    expect(screen.queryByText(/^\d+ contacts?$/)).toBeNull();
    expect(screen.getByText('Pending requests')).toBeTruthy();
    expect(screen.getByText('Cara Diaz')).toBeTruthy();
    expect(screen.getByText('Your contacts')).toBeTruthy();
    expect(screen.getByText('Build your network')).toBeTruthy();
    expect(
      screen.getByText(
        'Invite business contacts to connect and start exploring opportunities together.',
      ),
    ).toBeTruthy();
  });

  it('accepts a request and reloads; a failed decline changes nothing', async () => {
    serve([], [request]);
    await renderLoaded();

    fetchMock.on('POST', '/connections/p1/accept', { body: {} });
    // Prepares the lists for the reload after the accept: the request has left the pending list
    // and become a connection. Cara is its requester, so she becomes the one contact.
    serve([{ ...request, addressee: me }], []);
    fireEvent.press(screen.getByText('Accept'));
    await waitFor(() => expect(screen.getByText('1 contact')).toBeTruthy());
    expect(fetchMock.callsTo('POST', '/connections/p1/accept')[0].body).toBeUndefined();
    expect(screen.queryByText('Pending requests')).toBeNull();

    // Brings the pending request back through a refresh, so that the decline part starts with a
    // card to press.
    serve([], [request]);
    await act(async () => {
      // Calls the refresh handler directly in place of a pull gesture.
      screen.getByTestId('network-list').props.refreshControl.props.onRefresh();
    });
    fetchMock.on('POST', '/connections/p1/decline', { status: 500, body: { error: 'Nope' } });
    // Counted after the refresh, so the comparison below shows whether the failed decline started
    // another load.
    const loadsBefore = fetchMock.callsTo('GET', '/connections').length;
    await act(async () => {
      fireEvent.press(screen.getByText('Decline'));
    });
    expect(fetchMock.callsTo('POST', '/connections/p1/decline')).toHaveLength(1);
    expect(fetchMock.callsTo('GET', '/connections')).toHaveLength(loadsBefore);
    // The failure stays silent: the backend's "Nope" is not shown, and the request remains listed
    // so it can be answered again.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Cara Diaz')).toBeTruthy();
  });

  it('drops a load that was started before the signed-in user was known', async () => {
    // The screen mounts without a user, so its first load cannot know whose contacts it is
    // sorting.
    useAuthStore.setState({ user: undefined });
    // Holds the first contacts request open, while the load that starts once the user is set gets
    // the reply from serve.
    const early = fetchMock.defer('GET', '/connections');
    serve(accepted);
    render(<NetworkScreen />);
    await act(async () => {});
    await act(async () => useAuthStore.setState({ user: me }));
    // The old reply arrives after the newer one. Sorted without a user id, connection c1 would
    // yield its requester, Ada Lovelace, so the late result has to be dropped instead of
    // overwriting the list.
    await act(async () => early.resolve({ body: { connections: accepted } }));
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.queryByText('Ada Lovelace')).toBeNull();
  });

  it('keeps the shown lists when a reload fails', async () => {
    serve(accepted);
    await renderLoaded();
    // Failing one of the two requests is enough for this case; the lists from the first load must
    // stay and no alert may open.
    fetchMock.on('GET', '/connections/pending', { status: 500, body: {} });
    await act(async () => {
      screen.getByTestId('network-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('2 contacts')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('NetworkScreen invite sheet', () => {
  // Opens the sheet over empty lists and returns the phone field. The label can match more than
  // one element on that screen, so the first match is pressed.
  async function openSheet() {
    serve([]);
    await renderLoaded();
    fireEvent.press(screen.getAllByLabelText('Invite a contact')[0]);
    return screen.getByPlaceholderText('Phone number');
  }

  // A function, so that each use queries the current render. The accessibility label stays "Send"
  // even while the visible text is "...".
  const sendButton = () => screen.getByLabelText('Send');

  it('cycles the dial code through seven codes back to +39', async () => {
    await openSheet();
    const seen: string[] = [];
    for (let tap = 0; tap < 7; tap++) {
      fireEvent.press(screen.getByLabelText(/^Dial code/));
      // slice(10) removes the ten characters of "Dial code " and leaves the code itself, such as
      // "+1".
      seen.push(screen.getByLabelText(/^Dial code/).props.accessibilityLabel.slice(10));
    }
    // The sheet starts at +39, so the first tap shows +1 and the seventh returns to the start.
    expect(seen).toEqual(['+1', '+44', '+49', '+33', '+34', '+41', '+39']);
  });

  it('enables Send from six digits, however they are written', async () => {
    const field = await openSheet();
    // Digits are counted, not characters: "12-34" has four and stays disabled, while "12 34 56"
    // has six and enables the button.
    fireEvent.changeText(field, '12-34');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field, '12 34 56');
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  it('refuses a number under six digits with "Invalid number"', async () => {
    const field = await openSheet();
    fireEvent.changeText(field, '(12) 34');
    // Submitting from the keyboard does not go through the disabled Send button, so the submit
    // handler needs its own length check. "(12) 34" is seven characters long but holds four
    // digits.
    fireEvent(field, 'submitEditing');
    expect(alertSpy).toHaveBeenCalledWith(
      'Invalid number',
      'Please enter a valid phone number.',
      undefined,
    );
    expect(fetchMock.callsTo('POST', '/invites')).toHaveLength(0);
  });

  it('sends one invite to dial code + digits, closes the sheet and keeps the dial code', async () => {
    const field = await openSheet();
    // Two taps move the code from +39 over +1 to +44.
    fireEvent.press(screen.getByLabelText(/^Dial code/));
    fireEvent.press(screen.getByLabelText(/^Dial code/));
    // A country code typed into the field is not recognised as one. The digits 392079460018 are
    // kept whole and put after +44, which gives +44392079460018.
    fireEvent.changeText(field, '+39 20-7946 0018');
    const reply = fetchMock.defer('POST', '/invites');

    fireEvent.press(sendButton());
    // A second press while the reply is outstanding must not send another invitation; one recorded
    // POST is expected below.
    fireEvent.press(sendButton());
    expect(screen.getByText('...')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    await act(async () => reply.resolve({ status: 201, body: {} }));

    const calls = fetchMock.callsTo('POST', '/invites');
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({ phoneTarget: '+44392079460018' });
    expect(alertSpy).toHaveBeenCalledWith(
      'Invite sent',
      'An invitation has been sent to +44392079460018.',
      undefined,
    );
    expect(screen.queryByPlaceholderText('Phone number')).toBeNull();
    // A sent invite also reloads the lists, which makes two loads including the one from mounting.
    await waitFor(() => expect(fetchMock.callsTo('GET', '/connections')).toHaveLength(2));

    // Reopening shows what outlives the sheet: the number is gone, but the chosen dial code is
    // still +44.
    fireEvent.press(screen.getAllByLabelText('Invite a contact')[0]);
    expect(screen.getByPlaceholderText('Phone number').props.value).toBe('');
    expect(screen.getByText('+44')).toBeTruthy();
  });

  it('shows the backend message on failure and keeps the sheet as it was', async () => {
    const field = await openSheet();
    fireEvent.changeText(field, '333 123 4567');
    fetchMock.on('POST', '/invites', { status: 429, body: { error: 'Too many invitations' } });
    await act(async () => {
      fireEvent.press(sendButton());
    });
    // The alert carries the backend's own error text. The number, the dial code and the enabled
    // button all stay, so the user can retry without typing again.
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Too many invitations', undefined);
    expect(screen.getByPlaceholderText('Phone number').props.value).toBe('333 123 4567');
    expect(screen.getByText('+39')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  // Both replies show up as a line in the sheet, although one is a success and the other an error.
  // For the 201 reply the sentence is built from the user's first name, while the 409 shows the
  // backend's text as it is, unlike the 429 above, which opens an alert.
  it.each([
    [
      'an account gets a connection request',
      {
        status: 201,
        body: {
          connectionRequested: true,
          user: { id: 'b', firstName: 'Bea' },
          connection: { status: 'PENDING' },
        },
      },
      'Bea is already on Korvex Connect. We sent a connection request.',
    ],
    [
      'a contact is in the network already',
      { status: 409, body: { error: 'Bea is already in your network.' } },
      'Bea is already in your network.',
    ],
  ])('says in the sheet when %s, without an SMS alert', async (_name, reply, text) => {
    const field = await openSheet();
    fireEvent.changeText(field, '333 123 4567');
    fetchMock.on('POST', '/invites', reply);
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    // The sheet stays for another number; typing one clears the line.
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '3');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('Cancel empties the field but keeps the selected dial code', async () => {
    const field = await openSheet();
    // One tap moves the code from +39 to +1, so the check after reopening can tell a kept code
    // from a reset one.
    fireEvent.press(screen.getByLabelText(/^Dial code/));
    fireEvent.changeText(field, '5550100');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByPlaceholderText('Phone number')).toBeNull();

    fireEvent.press(screen.getAllByLabelText('Invite a contact')[0]);
    expect(screen.getByPlaceholderText('Phone number').props.value).toBe('');
    expect(screen.getByText('+1')).toBeTruthy();
  });
});
