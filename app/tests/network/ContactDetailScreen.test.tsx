/*
 * Renders the contact screen against a fake server and checks what it shows, where it navigates
 * and which requests it sends. Routing, the socket and alerts are replaced by mocks. Each test
 * first registers its answers, then renders and lets the loads settle, and only then presses
 * buttons, because a request needs its answer in place before it is made.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import type { Connection, Opportunity, User } from '../../src/api/records';
import ContactDetailScreen from '../../src/routes/(app)/network/[id]';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';
import { unlisted } from '../helpers/unlisted';

/**
 * Jest hoists jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the names start with 'mock'. Keep that prefix when renaming.
 */
const mockPush = jest.fn();
const mockSend = jest.fn((_frame: unknown) => true);
// The arrow function looks up mockSend only when a frame is sent. The factory itself can run
// during the imports, before the constant has a value.
jest.mock('../../src/realtime/useWebSocket', () => ({
  useWebSocket: () => ({ send: (frame: unknown) => mockSend(frame) }),
}));
/**
 * Read anew at each render, so assigning another object and rendering again acts like a change of
 * route.
 */
let mockParams: { id: string } = { id: 'ann' };
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
  useLocalSearchParams: () => mockParams,
}));

const me: User = { id: 'me', firstName: 'Ada', lastName: 'Lovelace' };
const ann: User = {
  id: 'ann',
  firstName: 'Ann',
  lastName: 'Lee',
  role: 'Procurement Director',
  company: { id: 'co1', name: 'Helio Foods' },
  bio: 'Sourcing organic produce.',
};
const bob: User = { id: 'bob', firstName: 'Bob', lastName: 'Stone' };
/**
 * One connection in each direction: the signed-in user asked Ann and was asked by Bob. The contact
 * is therefore the addressee in the first and the requester in the second.
 */
const connections: Connection[] = [
  { id: 'c1', requesterId: 'me', addresseeId: 'ann', requester: me, addressee: ann },
  { id: 'c2', requesterId: 'bob', addresseeId: 'me', requester: bob, addressee: me },
];

/**
 * Type and status are taken as plain strings, so a test can pass a value such as 'BARTER' for
 * which the screen has no label.
 */
function opp(id: string, type: string, title: string, interestStatus?: string): Opportunity {
  return {
    id,
    type: unlisted(type),
    title,
    interestStatus: unlisted(interestStatus),
    description: '',
    status: 'ACTIVE',
    authorId: 'x',
    createdAt: '',
  };
}

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

/**
 * Registers the two answers that make up the screen: the connections, which hold the person, and
 * what is shared with that person. contactId must match the id in mockParams, or the shared
 * request has no answer here.
 */
function serve(shared: object = {}, contactId = 'ann') {
  fetchMock.on('GET', '/connections', { body: { connections } });
  fetchMock.on('GET', `/connections/${contactId}/shared`, { body: shared });
}

/**
 * The empty async act lets the pending promises and the state updates they cause finish, so
 * callers can query the loaded screen directly.
 */
async function renderLoaded() {
  const view = render(<ContactDetailScreen />);
  await act(async () => {});
  return view;
}

// The route goes back to Ann and the session to Ada, as tests change the route and both fetch and
// Alert are replaced anew each time.
beforeEach(() => {
  mockParams = { id: 'ann' };
  fetchMock = mockFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  useAuthStore.setState({ user: me, isAuthenticated: true, accessToken: 't', refreshToken: 'r' });
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

describe('ContactDetailScreen contact', () => {
  it.each([
    [
      'the addressee',
      'ann',
      ['Ann Lee', 'Procurement Director', 'Helio Foods', 'Sourcing organic produce.'],
    ],
    ['the requester', 'bob', ['Bob Stone']],
  ])('takes a contact who is %s from that side of the connection', async (_side, id, texts) => {
    mockParams = { id };
    serve({}, id);
    await renderLoaded();
    expect(screen.getByText('Contact')).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The user's own name would appear if the wrong side of the connection were taken.
    expect(screen.queryByText('Ada Lovelace')).toBeNull();
  });

  // The person comes from the connections alone. The shared items are still requested, but without
  // a person neither they nor the Message button are shown.
  it('stays on "Loading..." for an id that is not a connection', async () => {
    mockParams = { id: 'zed' };
    serve({ mutualInterests: [opp('o1', 'SUPPLY', 'Cocoa')] }, 'zed');
    await renderLoaded();
    expect(fetchMock.callsTo('GET', '/connections/zed/shared')).toHaveLength(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Cocoa')).toBeNull();
    expect(screen.queryByText('Message')).toBeNull();
  });

  // Two loads overlap here: Ann's connections are held back, Bob's load starts and finishes, and
  // then the late answer arrives. It must not replace what is shown for Bob.
  it('never shows an earlier contact when the id changes during a load', async () => {
    const slowConnections = fetchMock.defer('GET', '/connections');
    // One pattern answers the shared request for either id, leaving the connections as the only
    // slow part.
    fetchMock.on('GET', /^\/connections\/\w+\/shared$/, { body: {} });
    const view = render(<ContactDetailScreen />);

    mockParams = { id: 'bob' };
    // Set up after the first render, so that Bob's load is answered at once while the first one
    // still waits.
    fetchMock.on('GET', '/connections', { body: { connections } });
    view.rerender(<ContactDetailScreen />);
    await act(async () => {});
    expect(screen.getByText('Bob Stone')).toBeTruthy();

    // Releases the answer to the first load, which by now belongs to a contact no longer on the
    // route.
    await act(async () => slowConnections.resolve({ body: { connections } }));
    expect(screen.getByText('Bob Stone')).toBeTruthy();
    expect(screen.queryByText('Ann Lee')).toBeNull();
  });
});

describe('ContactDetailScreen shared items', () => {
  // The same opportunity o1 comes under two relations and is listed under both, so its title and
  // type label are each found twice.
  it('lists every shared opportunity with its relation, type label and chip', async () => {
    serve({
      myOpportunities: [opp('o1', 'PARTNERSHIP', 'Cold chain partner', 'ACCEPTED')],
      theirOpportunities: [opp('o2', 'BARTER', 'Swap pallets', 'PENDING')],
      mutualInterests: [opp('o1', 'PARTNERSHIP', 'Cold chain partner')],
    });
    await renderLoaded();

    expect(screen.getByText('Shared opportunities')).toBeTruthy();
    expect(screen.getAllByText('Cold chain partner')).toHaveLength(2);
    const labels = [
      'Their interest in your opportunity',
      'Your interest in their opportunity',
      'Mutual interest',
    ];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('Partnership')).toHaveLength(2);
    // A type without a label of its own is shown as it came.
    expect(screen.getByText('BARTER')).toBeTruthy();

    // flatten merges nested styles into one object, from which the colour can be read.
    const accepted = StyleSheet.flatten(screen.getByText('ACCEPTED').props.style);
    const pending = StyleSheet.flatten(screen.getByText('PENDING').props.style);
    expect(accepted.color).toBe('#10B981');
    expect(pending.color).toBe('#D97706');
    // There are three entries but two chips: the one without an interestStatus gets none.
    expect(screen.queryAllByText(/^(ACCEPTED|PENDING)$/)).toHaveLength(2);

    fireEvent.press(screen.getByText('Swap pallets'));
    expect(mockPush).toHaveBeenCalledWith('/(app)/opportunities/o2');
  });

  // The opportunity name wins over the conversation's own name, so 'Cold chain' is the title and
  // not 'Group'. A direct conversation without a name is titled 'Direct message', and a last
  // message with empty content previews as 'Attachment'.
  it('titles and previews conversations and opens them', async () => {
    serve({
      conversations: [
        { id: 'v1', type: 'OPPORTUNITY_GROUP', opportunityName: 'Cold chain', name: 'Group' },
        {
          id: 'v2',
          type: 'DIRECT',
          lastMessage: { id: 'm', senderId: 'ann', content: '', createdAt: '' },
        },
        {
          id: 'v3',
          type: 'DIRECT',
          name: 'Chat',
          lastMessage: { id: 'm2', senderId: 'ann', content: 'See you', createdAt: '' },
        },
      ],
    });
    await renderLoaded();

    expect(screen.getByText('Conversations')).toBeTruthy();
    // A section without entries leaves out its heading too.
    expect(screen.queryByText('Shared opportunities')).toBeNull();
    expect(screen.getByText('Cold chain')).toBeTruthy();
    expect(screen.getByText('Direct message')).toBeTruthy();
    expect(screen.getByText('Attachment')).toBeTruthy();
    expect(screen.getByText('Chat')).toBeTruthy();
    expect(screen.getByText('See you')).toBeTruthy();
    // The group conversation has the people icon; the two direct ones share the other.
    expect(screen.getAllByTestId('conversation-icon-people')).toHaveLength(1);
    expect(screen.getAllByTestId('conversation-icon-chatbubble-ellipses')).toHaveLength(2);

    fireEvent.press(screen.getByText('Direct message'));
    expect(mockPush).toHaveBeenCalledWith('/(app)/messages/v2');
  });

  // An empty list, a null one and lists left out of the answer all count as nothing shared.
  it('shows the empty text when nothing is shared', async () => {
    serve({ myOpportunities: [], conversations: null });
    await renderLoaded();
    expect(
      screen.getByText(
        'No shared opportunities or conversations yet. Send a message to start collaborating.',
      ),
    ).toBeTruthy();
  });
});

describe('ContactDetailScreen direct conversation', () => {
  // Both buttons ask the server for the direct conversation and open it. Only Call also sends a
  // call_start frame, which needs the conversation id from that answer.
  it('opens the direct conversation from Message, and from Call with a voice call started', async () => {
    serve();
    fetchMock.on('POST', '/conversations/direct', { body: { conversation: { id: 'conv9' } } });
    await renderLoaded();

    fireEvent.press(screen.getByText('Message'));
    // Waiting here ends the first press before Call is pressed; otherwise the counts and the check
    // on mockSend could mix the two.
    await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(1));
    expect(mockSend).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Call'));
    await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(2));
    expect(mockPush).toHaveBeenNthCalledWith(1, '/(app)/messages/conv9');
    expect(mockPush).toHaveBeenNthCalledWith(2, '/(app)/messages/conv9');
    expect(mockSend).toHaveBeenCalledWith({
      type: 'call_start',
      conversationId: 'conv9',
      callType: 'VOICE',
    });
    // Each press posts its own request; the id from the first isn't reused.
    expect(fetchMock.callsTo('POST', '/conversations/direct').map((c) => c.json)).toEqual([
      { contactId: 'ann' },
      { contactId: 'ann' },
    ]);
  });

  it('shows the fixed message when the conversation cannot be opened', async () => {
    serve();
    fetchMock.on('POST', '/conversations/direct', { status: 403, body: { error: 'Forbidden' } });
    await renderLoaded();
    await act(async () => {
      fireEvent.press(screen.getByText('Message'));
    });
    // The server's own 'Forbidden' isn't passed on to the user. The undefined third argument means
    // that the alert has no custom buttons.
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to open conversation', undefined);
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe('ContactDetailScreen blocking', () => {
  // Finds a button in the given Alert.alert call, counted from 0; the buttons are its third
  // argument. As the mocked alert shows nothing, calling onPress takes the place of the user's
  // tap.
  const alertButton = (call: number, text: string) =>
    (alertSpy.mock.calls[call][2] as { text: string; onPress?: () => void }[]).find(
      (b) => b.text === text,
    );

  it('blocks only after the confirmation, then offers "Unblock", which unblocks at once', async () => {
    serve();
    fetchMock.on('GET', '/users/me/blocked', { body: { users: [] } });
    fetchMock.on('POST', '/users/ann/block', { body: { success: true } });
    fetchMock.on('DELETE', '/users/ann/block', { body: { success: true } });
    await renderLoaded();

    fireEvent.press(screen.getByLabelText('Block'));
    expect(alertSpy.mock.calls[0][0]).toBe('Block Ann Lee?');
    expect(alertSpy.mock.calls[0][1]).toMatch(/no longer be able to message or call you/);
    // Cancel may have no onPress at all, hence the optional call. Either way no block request may
    // go out.
    await act(async () => alertButton(0, 'Cancel')?.onPress?.());
    expect(fetchMock.callsTo('POST', '/users/ann/block')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Block'));
    // This is alert 1, since the cancelled question was alert 0.
    await act(async () => alertButton(1, 'Block')?.onPress?.());
    expect(fetchMock.callsTo('POST', '/users/ann/block')).toHaveLength(1);
    expect(alertSpy).toHaveBeenLastCalledWith('Blocked', 'Ann Lee is blocked.', undefined);

    // Unblocking asks nothing first: the press alone sends the DELETE, and the button then reads
    // 'Block' again.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Unblock'));
    });
    expect(fetchMock.callsTo('DELETE', '/users/ann/block')).toHaveLength(1);
    expect(screen.getByLabelText('Block')).toBeTruthy();
  });

  // The first state of the button comes from the user's list of blocked people, not from a press
  // on this screen.
  it('shows "Unblock" for someone already blocked', async () => {
    serve();
    fetchMock.on('GET', '/users/me/blocked', { body: { users: [ann] } });
    await renderLoaded();
    expect(screen.getByLabelText('Unblock')).toBeTruthy();
  });
});
