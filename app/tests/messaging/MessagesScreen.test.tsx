/*
 * Mounts the conversation list inside the realtime provider and drives it from two sides, with
 * HTTP answers from a fake fetch and frames pushed through a fake socket. Answers are registered
 * before rendering, and an empty async act then lets the first load settle before rows are read.
 * Row order is judged by the accessibility labels of the buttons on screen, taken in render order.
 * The tests follow a thread as live messages move it, as further pages are merged in, and as it is
 * unfolded, muted or opened through the mocked router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import MessagesScreen from '../../src/routes/(app)/messages/index';
import type { ConversationThread } from '../../src/api/records';
import { RealtimeProvider } from '../../src/realtime/RealtimeProvider';
import { useShownScreens } from '../../src/realtime/shownScreens';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch } from '../helpers/mockFetch';
import { FakeSocket } from '../realtime/fakeSocket';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the name starts with "mock", so the prefix has to stay.
 */
const mockPush = jest.fn();
// Uses the mock that the library ships for Jest, so safe-area components render without native
// measurements.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// push is looked up when a component calls useRouter, by which time mockPush exists. The screen
// counts as focused throughout.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useIsFocused: () => true,
}));

/**
 * Taken once, when the module loads. It reads as "5m" in the list provided the test runs within
 * the following minute, and it doubles as a moment already past for mutes that have ended.
 */
const recent = new Date(Date.now() - 5 * 60000).toISOString();
const single: ConversationThread = {
  contactId: 'ana',
  contact: { id: 'ana', firstName: 'Ana', lastName: 'Ruiz', isOnline: true },
  conversations: [
    {
      id: 'c1',
      type: 'DIRECT',
      lastMessage: { id: 'm', senderId: 'ana', content: 'See you', createdAt: recent },
    },
  ],
  threadCount: 1,
  lastActivityAt: recent,
};
/**
 * The three conversations cover three ways to a title: an own name, a topic without a name, and
 * neither.
 */
const triple: ConversationThread = {
  contactId: 'bot',
  contact: { id: 'bot', firstName: 'Korvex', lastName: 'Assistant' },
  conversations: [
    { id: 'b1', type: 'BOT', name: 'Intro', topic: 'PROFILING' },
    { id: 'b2', type: 'BOT', topic: 'OPPORTUNITY_CREATION' },
    { id: 'b3', type: 'BOT' },
  ],
  threadCount: 3,
  lastActivityAt: recent,
};

// The fake has to replace the global WebSocket before a render, so that the provider's connection
// is one that FakeSocket.latest() can hand back.
beforeEach(() => {
  mockPush.mockClear();
  FakeSocket.reset();
  (global as unknown as { WebSocket: unknown }).WebSocket = FakeSocket;
});

/**
 * Includes the screen's own controls, which come before the rows; that is why the live test reads
 * the rows from index 2 on. A button without a label gives undefined.
 */
const names = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('live list', () => {
  // Copies the activity time of the first thread, so at the start nothing but the order of the
  // response puts Ana before Ben.
  const ben: ConversationThread = {
    ...single,
    contactId: 'ben',
    contact: { id: 'ben', firstName: 'Ben', lastName: 'Hall' },
    conversations: [{ id: 'c2', type: 'DIRECT', lastMessage: null }],
  };
  const newMessage = (conversationId: string, id: string, senderId: string, content: string) => ({
    type: 'new_message',
    conversationId,
    message: { id, senderId, content, createdAt: new Date().toISOString() },
  });

  it('moves a thread to the top on a new message and counts it unread, not own or open ones', async () => {
    // The signed-in id has to be known before messages arrive, because a message counts as own by
    // comparing its sender with that id.
    useAuthStore.getState().setTokens('tok', 'r');
    useAuthStore.getState().setUser({ id: 'me' });
    const fetch = mockFetch();
    fetch.on('GET', '/conversations/grouped', { body: { threads: [single, ben] } });
    render(
      <RealtimeProvider>
        <MessagesScreen />
      </RealtimeProvider>,
    );
    await act(async () => undefined);
    const socket = FakeSocket.latest();
    act(() => socket.open());
    // The starting order is pinned first, so the swap below can only be the work of the incoming
    // frames.
    expect(names().slice(2, 4)).toEqual(['Ana Ruiz', 'Ben Hall']);

    // Two messages in a row show that the count adds up to 2 and that the preview follows the
    // latest one.
    act(() => socket.receive(newMessage('c2', 'n1', 'ben', 'Are you free?')));
    act(() => socket.receive(newMessage('c2', 'n2', 'ben', 'Call me')));
    expect(names().slice(2, 4)).toEqual(['Ben Hall', 'Ana Ruiz']);
    expect(screen.getByText('Call me')).toBeTruthy();
    expect(screen.getByLabelText('2 unread messages')).toBeTruthy();

    // own messages and the conversation open in front raise no count
    act(() => socket.receive(newMessage('c1', 'n3', 'me', 'On my way')));
    // An own message still moves its thread to the top; only the unread count is left alone.
    expect(names().slice(2, 4)).toEqual(['Ana Ruiz', 'Ben Hall']);
    // Opening the chat clears the 2 counted so far. As the query looks for a badge anywhere on the
    // screen, it also proves that the own message in the other thread raised none.
    act(() => useShownScreens.getState().setOpenChat('c2'));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    act(() => socket.receive(newMessage('c2', 'n4', 'ben', 'Still there?')));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // Closing the chat again keeps the open-chat store, which outlives this render, from leaking
    // into later tests.
    act(() => useShownScreens.getState().setOpenChat(null));

    // a deleted last message leaves no preview of it behind
    act(() => socket.receive({ type: 'message_deleted', conversationId: 'c2', messageId: 'n4' }));
    expect(screen.queryByText('Still there?')).toBeNull();
    fetch.restore();
  });
});

describe('pages', () => {
  // The activity time falls as n grows: thread 1 is at second 59, thread 2 at 58, thread 9 at 51.
  // Numeric order is thus also newest-first order.
  const thread = (n: number): ConversationThread => ({
    contactId: `u${n}`,
    contact: { id: `u${n}`, firstName: 'Person', lastName: String(n) },
    conversations: [{ id: `c${n}`, type: 'DIRECT', lastMessage: null }],
    threadCount: 1,
    lastActivityAt: new Date(Date.UTC(2026, 0, 1, 0, 0, 60 - n)).toISOString(),
  });
  // Drops the header controls; the empty-string fallback covers buttons that have no label.
  const shownNames = () =>
    names().filter((label: string) => /^Person/.test(label ?? '')) as string[];
  // These strings must match the requested query exactly. The pages hold far fewer threads than
  // the limit of 30, so whether there is more to load must be told by nextCursor, not by the
  // page's length.
  const first = '/conversations/grouped?limit=30';
  const second = '/conversations/grouped?limit=30&cursor=after-2';

  function renderList() {
    useAuthStore.getState().setTokens('tok', 'r');
    useAuthStore.getState().setUser({ id: 'me' });
    render(
      <RealtimeProvider>
        <MessagesScreen />
      </RealtimeProvider>,
    );
  }
  // Nothing is laid out or scrolled in a test, so the end-reached event is fired by hand; the
  // async act waits for the page it asks for.
  const scrollToEnd = () =>
    act(async () => fireEvent(screen.getByTestId('conversation-list'), 'endReached'));

  it('loads the next page at the end of the list, each thread once, until the last page', async () => {
    const fetch = mockFetch();
    fetch.on('GET', first, { body: { threads: [thread(1), thread(2)], nextCursor: 'after-2' } });
    // Person 2 wrote again meanwhile and comes once more: the one shown stays.
    fetch.on('GET', second, { body: { threads: [thread(2), thread(3)], nextCursor: null } });
    renderList();
    await act(async () => undefined);
    expect(shownNames()).toEqual(['Person 1', 'Person 2']);

    await scrollToEnd();
    // Person 2 is in both pages but is listed once, in the place it already had.
    expect(shownNames()).toEqual(['Person 1', 'Person 2', 'Person 3']);
    // The second page came with a null cursor, so this further scroll must send nothing; the exact
    // list of two paths below proves it.
    await scrollToEnd();
    expect(fetch.callsTo('GET', /^\/conversations\/grouped/).map((c) => c.path)).toEqual([
      first,
      second,
    ]);
    fetch.restore();
  });

  it('brings a conversation of a page not loaded yet to the top on its new message, keeping the pages shown', async () => {
    const fetch = mockFetch();
    // Answers the first page a single time, leaving the later request for the same path to the
    // answer registered further down.
    fetch.once('GET', first, { body: { threads: [thread(1), thread(2)], nextCursor: 'after-2' } });
    fetch.on('GET', second, { body: { threads: [thread(3)], nextCursor: 'after-3' } });
    renderList();
    await act(async () => undefined);
    act(() => FakeSocket.latest().open());
    await scrollToEnd();
    expect(shownNames()).toEqual(['Person 1', 'Person 2', 'Person 3']);

    // Person 9 was further down: the first page now starts with that thread.
    const moved = { ...thread(9), lastActivityAt: new Date().toISOString() };
    // Registered before the frame is delivered, since the frame itself makes the list ask for its
    // first page again.
    fetch.on('GET', first, { body: { threads: [moved, thread(1)], nextCursor: 'after-1' } });
    await act(async () =>
      FakeSocket.latest().receive({
        type: 'new_message',
        conversationId: 'c9',
        message: {
          id: 'n9',
          senderId: 'u9',
          content: 'Found you',
          createdAt: moved.lastActivityAt,
        },
      }),
    );
    // The fresh first page supplies 9 and 1; 2 and 3 are missing from it and are kept from what
    // was shown, and Person 1, present in both, appears once.
    expect(shownNames()).toEqual(['Person 9', 'Person 1', 'Person 2', 'Person 3']);

    // Pulling down starts the list again from its first page.
    await act(async () =>
      screen.getByTestId('conversation-list').props.refreshControl.props.onRefresh(),
    );
    // A pull to refresh replaces instead of merging: only the two threads of the first page
    // remain.
    expect(shownNames()).toEqual(['Person 9', 'Person 1']);
    fetch.restore();
  });

  it('drops a page asked for before the list was loaded anew', async () => {
    const fetch = mockFetch();
    fetch.once('GET', first, { body: { threads: [thread(1)], nextCursor: 'after-2' } });
    // Holds the second page back until the test resolves it, which lets a refresh overtake it.
    const late = fetch.defer('GET', second);
    renderList();
    await act(async () => undefined);
    // The page is asked for and left waiting.
    act(() => {
      // The braces discard what fireEvent returns, which may be a promise. This keeps act
      // synchronous and leaves the page request pending.
      fireEvent(screen.getByTestId('conversation-list'), 'endReached');
    });
    fetch.on('GET', first, { body: { threads: [thread(4)], nextCursor: null } });
    await act(async () =>
      screen.getByTestId('conversation-list').props.refreshControl.props.onRefresh(),
    );
    // The old page answers after the list was started anew. Merging it would add Person 2 to a
    // list it does not belong to.
    await act(async () => late.resolve({ body: { threads: [thread(2)], nextCursor: null } }));
    expect(shownNames()).toEqual(['Person 4']);
    fetch.restore();
  });
});

describe('conversation list', () => {
  it('opens a single conversation at once and unfolds a thread of three', async () => {
    mockFetch().on('GET', '/conversations/grouped', { body: { threads: [single, triple] } });
    render(
      <RealtimeProvider>
        <MessagesScreen />
      </RealtimeProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByText('See you')).toBeTruthy();
    // Both threads share one activity time, so the label can occur more than once and a
    // single-match query would throw.
    expect(screen.getAllByText('5m').length).toBeGreaterThan(0);
    expect(screen.getByText('3 conversations')).toBeTruthy();

    fireEvent.press(screen.getByText('Ana Ruiz'));
    expect(mockPush).toHaveBeenCalledWith('/(app)/messages/c1');

    fireEvent.press(screen.getByText('Korvex Assistant'));
    // Still the one call from Ana's row: pressing a thread of several conversations unfolds it and
    // does not navigate.
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Intro')).toBeTruthy();
    expect(screen.getByText('New opportunity')).toBeTruthy();
    expect(screen.getByText('Chat')).toBeTruthy();
    fireEvent.press(screen.getByText('New opportunity'));
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/messages/b2');

    // A second press on the same row folds it again.
    fireEvent.press(screen.getByText('Korvex Assistant'));
    expect(screen.queryByText('Intro')).toBeNull();
  });

  it('marks muted conversations with a labelled icon, and not those whose mute has ended', async () => {
    const inAnHour = new Date(Date.now() + 3_600_000).toISOString();
    // A mute with a null end has no time limit and counts as active.
    const mutedAna: ConversationThread = {
      ...single,
      conversations: [{ ...single.conversations[0], muted: true, mutedUntil: null }],
    };
    // The first conversation is muted for another hour. The second has its muted flag still set,
    // but its end lies five minutes back, so the time has to win over the flag.
    const mixed: ConversationThread = {
      ...triple,
      conversations: [
        { ...triple.conversations[0], muted: true, mutedUntil: inAnHour },
        { ...triple.conversations[1], muted: true, mutedUntil: recent },
        triple.conversations[2],
      ],
    };
    mockFetch().on('GET', '/conversations/grouped', { body: { threads: [mutedAna, mixed] } });
    render(
      <RealtimeProvider>
        <MessagesScreen />
      </RealtimeProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByLabelText('Ana Ruiz, muted')).toBeTruthy();
    // While folded, the assistant's thread carries no mark, although one of its conversations is
    // muted; the one icon is Ana's.
    expect(screen.getAllByLabelText('Muted')).toHaveLength(1);
    expect(names()).toContain('Korvex Assistant');
    fireEvent.press(screen.getByText('Korvex Assistant'));
    expect(names()).toEqual(expect.arrayContaining(['Intro, muted', 'New opportunity', 'Chat']));
    // Unfolding adds the icon of "Intro". The ended mute adds none, so the total is 2 and not 3.
    expect(screen.getAllByLabelText('Muted')).toHaveLength(2);
  });

  it('shows the empty state only after the load has ended, also on a failed load', async () => {
    const fetch = mockFetch();
    // With the answer held back, the screen can be inspected while it is still loading, when an
    // empty-state text would be untrue.
    const load = fetch.defer('GET', '/conversations/grouped');
    render(
      <RealtimeProvider>
        <MessagesScreen />
      </RealtimeProvider>,
    );
    expect(screen.queryByText('No messages yet')).toBeNull();
    // A 500 ends the load just as a success does, so the screen must not wait forever for threads.
    await act(async () => load.resolve({ status: 500, body: {} }));
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  it('starts an assistant conversation from the bulb and stays put when that fails', async () => {
    const fetch = mockFetch();
    // The body has no threads field at all, which the screen has to take as an empty list.
    fetch.on('GET', '/conversations/grouped', { body: {} });
    // The single failing answer is used up by the first press; the second press gets the lasting
    // one with the new id.
    fetch.once('POST', '/conversations/bot-opportunity', { status: 500, body: { error: 'down' } });
    fetch.on('POST', '/conversations/bot-opportunity', { body: { conversationId: 'bot-9' } });
    render(
      <RealtimeProvider>
        <MessagesScreen />
      </RealtimeProvider>,
    );
    await act(async () => undefined);
    const bulb = screen.getByLabelText('Create an opportunity with the assistant');
    await act(async () => fireEvent.press(bulb));
    expect(mockPush).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(bulb));
    expect(mockPush).toHaveBeenCalledWith('/(app)/messages/bot-9');
    // The request goes out without a body, not even an empty object.
    expect(fetch.callsTo('POST', '/conversations/bot-opportunity')[0].body).toBeUndefined();
  });
});
