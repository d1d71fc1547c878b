/*
 * Runs the whole chat screen against a fake socket and a mocked fetch, from the first page of
 * messages to calls, reconnects and a change of conversation. Received frames act as the server's,
 * and those the screen sent are read back from the socket; a deferred fetch reply lets a test
 * choose what happens before the answer. Replies have to be registered before the step that asks
 * for them. Route id and focus live in the shared routeState, and a change to them takes effect
 * with a rerender. Tests that step through timeouts use fake timers and restore the real ones in
 * finally.
 */
import { AccessibilityInfo, Alert, FlatList } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch } from '../helpers/mockFetch';
import { FakeSocket } from '../realtime/fakeSocket';
import {
  chatTree,
  directConversation,
  me,
  message,
  renderChat,
  routeState,
  setupChatMocks,
} from './chatHarness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-router', () => {
  const harness = jest.requireActual('./chatHarness');
  return {
    useRouter: () => harness.router,
    useLocalSearchParams: () => ({ id: harness.routeState.id }),
    useIsFocused: () => harness.routeState.focused,
  };
});

setupChatMocks();

/**
 * Returns whole frames in the order sent, so a toEqual on the result checks count, order and
 * content at once. After a reconnect it has to be given the new socket.
 */
const framesOfType = (socket: FakeSocket, type: string) =>
  socket.sentFrames().filter((f) => f.type === type);

describe('first load', () => {
  it('starts a group conversation about an opportunity with the opportunity’s card', async () => {
    const group = {
      ...directConversation(),
      type: 'OPPORTUNITY_GROUP' as const,
      name: 'Olive oil',
      opportunityId: 'opp-9',
    };
    await renderChat({ messages: [message()], conversations: [group] });
    expect(screen.getByTestId('opportunity-card-opp-9')).toBeTruthy();
  });

  it('sends one read receipt per unread message of someone else', async () => {
    // A receipt of "me" with a readAt marks the message as already read, so it needs no further
    // one; the own message needs none either.
    const read = message({
      receipts: [{ id: 'r', messageId: 'x', userId: 'me', deliveredAt: '', readAt: 't' }],
    });
    const unread = message();
    const own = message({
      senderId: 'me',
      sender: { id: 'me', firstName: 'Maya', lastName: 'Stone' },
    });
    const { socket } = await renderChat({ messages: [unread, own, read] });
    expect(framesOfType(socket, 'read_message')).toEqual([
      { type: 'read_message', conversationId: 'c1', messageId: unread.id },
    ]);
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText(unread.content as string)).toBeTruthy();
  });

  it('pages back with the oldest id as cursor while pages are full', async () => {
    // A page counts as full at 50 messages, and pages run from newest to oldest, so index 49 is
    // the oldest and its id becomes the cursor.
    const first = Array.from({ length: 50 }, () => message());
    const { fetch } = await renderChat({ messages: first });
    const older = Array.from({ length: 12 }, () => message());
    fetch.once('GET', `/conversations/c1/messages?cursor=${first[49].id}`, {
      body: { messages: older },
    });
    await act(async () => {
      fireEvent(screen.getByTestId('message-list'), 'onEndReached');
    });
    expect(fetch.callsTo('GET', /cursor=/)).toHaveLength(1);
    // 62 messages of one day under one separator
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(63));
    // a page of 12 ends the history: nothing more is fetched
    await act(async () => {
      fireEvent(screen.getByTestId('message-list'), 'onEndReached');
    });
    expect(fetch.callsTo('GET', /cursor=/)).toHaveLength(1);
  });

  // One short of 50 is enough to tell that the history has ended, so reaching the end of the list
  // asks for nothing.
  it('fetches no older page after a first page of 49', async () => {
    const { fetch } = await renderChat({ messages: Array.from({ length: 49 }, () => message()) });
    await act(async () => {
      fireEvent(screen.getByTestId('message-list'), 'onEndReached');
    });
    expect(fetch.callsTo('GET', /cursor=/)).toHaveLength(0);
  });
});

describe('incoming frames', () => {
  it('keeps messages that arrive while the first page loads, each once', async () => {
    useAuthStore.getState().setTokens('tok', 'refresh');
    useAuthStore.getState().setUser(me);
    const fetch = mockFetch();
    fetch.on('GET', '/conversations', { body: { conversations: [directConversation()] } });
    // The page is held back until page.resolve, which leaves room for frames to arrive on the
    // opened socket while it loads.
    const page = fetch.defer('GET', '/conversations/c1/messages');
    render(chatTree());
    const socket = FakeSocket.latest();
    act(() => socket.open());
    const inPage = message({ content: 'already in the page' });
    const afterPage = message({ content: 'arrived after the page was read' });
    act(() => socket.receive({ type: 'new_message', conversationId: 'c1', message: inPage }));
    act(() => socket.receive({ type: 'new_message', conversationId: 'c1', message: afterPage }));
    // The page brings inPage a second time and lacks afterPage. Merging shows the first once and
    // keeps the second; replacing the list with the page would lose afterPage.
    await act(async () =>
      page.resolve({ body: { messages: [inPage, message({ content: 'older' })] } }),
    );
    expect(screen.getAllByText('arrived after the page was read')).toHaveLength(1);
    expect(screen.getAllByText('already in the page')).toHaveLength(1);
    expect(screen.getByText('older')).toBeTruthy();
  });

  it('shows a new message once and answers only messages of others with a read receipt', async () => {
    const { socket, receive } = await renderChat();
    const theirs = message({ content: 'from ana' });
    const mine = message({ senderId: 'me', content: 'from me' });
    receive({ type: 'new_message', conversationId: 'c1', message: theirs });
    receive({ type: 'new_message', conversationId: 'c1', message: mine });
    // The socket also brings frames of other conversations. Such a frame must neither show here
    // nor be answered with a receipt.
    receive({
      type: 'new_message',
      conversationId: 'other',
      message: message({ content: 'elsewhere' }),
    });
    expect(screen.getAllByText('from ana')).toHaveLength(1);
    expect(screen.getAllByText('from me')).toHaveLength(1);
    expect(screen.queryByText('elsewhere')).toBeNull();
    expect(framesOfType(socket, 'read_message')).toEqual([
      { type: 'read_message', conversationId: 'c1', messageId: theirs.id },
    ]);
  });

  it('announces a new message of someone else by name and text, never the history, own messages, other chats or a chat not in front', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { receive } = await renderChat({ messages: [message({ content: 'history' })] });
    // The asterisks check that the announcement carries plain text: "**Hi** there" is spoken as
    // "Hi there".
    receive({
      type: 'new_message',
      conversationId: 'c1',
      message: message({ content: '**Hi** there' }),
    });
    receive({
      type: 'new_message',
      conversationId: 'c1',
      message: message({ senderId: 'me', sender: me }),
    });
    receive({ type: 'new_message', conversationId: 'other', message: message() });
    // The mocked focus hook is read during a render, so the rerender has to come before the next
    // frame; without it the screen would still count as in front.
    routeState.focused = false;
    screen.rerender(chatTree());
    receive({ type: 'new_message', conversationId: 'c1', message: message({ content: 'unseen' }) });
    expect(announce.mock.calls).toEqual([['Ana Ruiz: Hi there']]);
  });

  it('turns ticks blue on a read receipt and replaces a deleted message', async () => {
    // Only deliveredAt is set, so the ticks begin at "delivered"; the message_read frame then
    // moves them to "read".
    const mine = message({
      senderId: 'me',
      content: 'ping',
      receipts: [{ id: 'r', messageId: 'x', userId: 'ana', deliveredAt: 't' }],
    });
    const { receive } = await renderChat({ messages: [mine] });
    expect(screen.getByTestId('receipt-ticks').props.accessibilityLabel).toBe('delivered');
    receive({
      type: 'message_read',
      conversationId: 'c1',
      messageId: mine.id,
      userId: 'ana',
      readAt: 'now',
    });
    expect(screen.getByTestId('receipt-ticks').props.accessibilityLabel).toBe('read');
    receive({ type: 'message_deleted', conversationId: 'c1', messageId: mine.id });
    expect(screen.getByText('Message deleted')).toBeTruthy();
    expect(screen.queryByText('ping')).toBeNull();
    expect(screen.queryByTestId('receipt-ticks')).toBeNull();
  });

  it('keeps typists in order, drops them on stop and 3000 ms after their last signal', async () => {
    jest.useFakeTimers();
    try {
      const { receive } = await renderChat();
      // The optional chaining gives undefined when the status line is absent, which is how the
      // test sees that nobody is typing.
      const status = () => screen.queryByTestId('chat-status')?.props.children;
      receive({ type: 'typing', conversationId: 'c1', userId: 'me', firstName: 'Maya' });
      expect(status()).toBeUndefined();
      receive({ type: 'typing', conversationId: 'c1', userId: 'ana', firstName: 'Ana' });
      expect(status()).toBe('Ana is typing...');
      receive({ type: 'typing', conversationId: 'c1', userId: 'ben', firstName: 'Ben' });
      expect(status()).toBe('Ana, Ben are typing...');
      expect(screen.getByText('Ana, Ben are typing')).toBeTruthy();
      receive({ type: 'stop_typing', conversationId: 'c1', userId: 'ana' });
      expect(status()).toBe('Ben is typing...');
      // Ben's repeated signal at 2000 ms restarts his wait. At 4999 ms he still shows, although
      // more than 3000 ms have passed since his first signal, and at 5000 ms he is dropped.
      act(() => jest.advanceTimersByTime(2000));
      receive({ type: 'typing', conversationId: 'c1', userId: 'ben', firstName: 'Ben' });
      act(() => jest.advanceTimersByTime(2999));
      expect(status()).toBe('Ben is typing...');
      act(() => jest.advanceTimersByTime(1));
      expect(status()).toBeUndefined();
      expect(screen.queryByTestId('typing-indicator')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('calls', () => {
  const call = { id: 'call1', callerId: 'ana', type: 'VOICE' };

  it('rings in, stays incoming after Accept until accepted, then counts', async () => {
    jest.useFakeTimers();
    try {
      const { socket, receive } = await renderChat();
      receive({ type: 'call_incoming', call, callerName: 'Ana Ruiz' });
      expect(screen.getByText('Incoming call...')).toBeTruthy();
      expect(screen.getByText('Voice call')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Accept'));
      expect(framesOfType(socket, 'call_accept')).toEqual([
        { type: 'call_accept', callId: 'call1' },
      ]);
      // Pressing Accept only sends the frame; the overlay changes when call_accepted with this
      // call's id arrives, and the clock starts from there.
      expect(screen.getByText('Incoming call...')).toBeTruthy();
      // a late frame of another call changes nothing
      receive({ type: 'call_accepted', callId: 'old' });
      expect(screen.getByText('Incoming call...')).toBeTruthy();
      receive({ type: 'call_accepted', callId: 'call1' });
      expect(screen.getByText('00:00')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('00:01')).toBeTruthy();
      expect(screen.queryByLabelText('Camera on')).toBeNull();
      // a second incoming call is declined and the first one stays
      receive({ type: 'call_incoming', call: { ...call, id: 'call2' }, callerName: 'Ben Hall' });
      expect(framesOfType(socket, 'call_decline')).toEqual([
        { type: 'call_decline', callId: 'call2' },
      ]);
      expect(screen.getByText('00:01')).toBeTruthy();
      expect(screen.queryByText('Ben Hall')).toBeNull();
      // The end of the declined call2 must not close the overlay of call1, so the id has to be
      // compared here too.
      receive({ type: 'call_ended', callId: 'call2' });
      expect(screen.getByTestId('call-screen')).toBeTruthy();
      receive({ type: 'call_ended', callId: 'call1' });
      expect(screen.queryByTestId('call-screen')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the own outgoing call with controls; ending sends call_end and closes', async () => {
    const { socket, receive } = await renderChat();
    fireEvent.press(screen.getByLabelText('Video call'));
    expect(framesOfType(socket, 'call_start')).toEqual([
      { type: 'call_start', conversationId: 'c1', callType: 'VIDEO' },
    ]);
    // call_start carries no call id, so there is no overlay yet. It waits for call_incoming, which
    // brings the id back to the caller; callerId "me" is what makes it show as outgoing.
    expect(screen.queryByTestId('call-screen')).toBeNull();
    receive({
      type: 'call_incoming',
      call: { id: 'call3', callerId: 'me', type: 'VIDEO' },
      callerName: 'Maya Stone',
      calleeName: 'Ana Ruiz',
    });
    expect(screen.getByText('Calling...')).toBeTruthy();
    // the caller's overlay names the one called
    expect(screen.queryByText('Maya Stone')).toBeNull();
    // One match would prove little, as the chat behind the overlay can show the same name; a
    // further one has to come from the overlay.
    expect(screen.getAllByText('Ana Ruiz').length).toBeGreaterThan(1);
    expect(screen.getByLabelText('Mute')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('End call'));
    expect(framesOfType(socket, 'call_end')).toEqual([{ type: 'call_end', callId: 'call3' }]);
    // The overlay closes on the press, without waiting for a call_ended frame.
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('closes the caller overlay when the other side declines, and the callee overlay on Decline', async () => {
    const { socket, receive } = await renderChat();
    receive({
      type: 'call_incoming',
      call: { id: 'c9', callerId: 'me', type: 'VOICE' },
      callerName: 'Ana',
    });
    // The caller's overlay is closed by the frame that reports the other side's refusal, while a
    // callee who presses Decline sends the frame and closes at once.
    receive({ type: 'call_declined', callId: 'c9' });
    expect(screen.queryByTestId('call-screen')).toBeNull();
    receive({ type: 'call_incoming', call, callerName: 'Ana' });
    fireEvent.press(screen.getByLabelText('Decline'));
    expect(framesOfType(socket, 'call_decline')).toEqual([
      { type: 'call_decline', callId: 'call1' },
    ]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });
});

describe('catch-up and receipts', () => {
  it('merges three missed messages once, in order, after a reconnect', async () => {
    jest.useFakeTimers();
    try {
      // Held messages run from newest to oldest, so held[0] at 10:02 is the one whose id the
      // catch-up has to start from.
      const held = [message({ content: 'second' }), message({ content: 'first' })];
      held[0].createdAt = '2026-12-22T10:02:00.000Z';
      held[1].createdAt = '2026-12-22T10:01:00.000Z';
      const { socket, fetch } = await renderChat({ messages: held });
      // Opening the chat may already have asked for newer messages, so the test counts from here
      // and expects one more request.
      const before = fetch.callsTo('GET', /after=/).length;
      act(() => socket.drop());
      const missed = [5, 4, 3].map((minute) =>
        message({ content: `missed ${minute}`, createdAt: `2026-12-22T10:0${minute}:00.000Z` }),
      );
      // Registered before the timer brings the new socket, and deferred so that missed[0] can
      // arrive live first. The cursor has to remain the newest message held before the drop:
      // starting from the live one of minute 5 would leave out minutes 3 and 4.
      const catchUp = fetch.defer('GET', `/conversations/c1/messages?after=${held[0].id}`);
      act(() => jest.advanceTimersByTime(1000));
      const reconnected = FakeSocket.latest();
      act(() => reconnected.open());
      // the newest missed one also arrives live before the catch-up answers
      act(() =>
        reconnected.receive({ type: 'new_message', conversationId: 'c1', message: missed[0] }),
      );
      await act(async () => catchUp.resolve({ body: { messages: missed } }));
      // The list data also holds separators, so they are filtered out before the contents are
      // compared.
      const shown = screen
        .UNSAFE_getByType(FlatList)
        .props.data.filter((item: { kind: string }) => item.kind === 'message')
        .map((item: { message: { content: string } }) => item.message.content);
      expect(shown).toEqual(['missed 5', 'missed 4', 'missed 3', 'second', 'first']);
      expect(fetch.callsTo('GET', /after=/)).toHaveLength(before + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends receipts only while the chat is in front, and those of the first load once open', async () => {
    useAuthStore.getState().setTokens('tok', 'refresh');
    useAuthStore.getState().setUser(me);
    const unread = message({ content: 'before open' });
    const fetch = mockFetch();
    fetch.on('GET', '/conversations', { body: { conversations: [directConversation()] } });
    fetch.on('GET', '/conversations/c1/messages', { body: { messages: [unread] } });
    const view = render(chatTree());
    await waitFor(() => expect(screen.getByText('before open')).toBeTruthy());
    const socket = FakeSocket.latest();
    // The page is on screen but the socket is not open yet, so the read receipt has to wait; it
    // goes out on open instead of being lost.
    expect(socket.sent).toEqual([]);
    act(() => socket.open());
    expect(framesOfType(socket, 'read_message')).toEqual([
      { type: 'read_message', conversationId: 'c1', messageId: unread.id },
    ]);

    // A message that arrives while the chat is not in front counts as unseen. Its receipt is sent
    // when focus returns, and the receipt of the first message is not repeated.
    routeState.focused = false;
    view.rerender(chatTree());
    const hidden = message({ content: 'while hidden' });
    act(() => socket.receive({ type: 'new_message', conversationId: 'c1', message: hidden }));
    expect(framesOfType(socket, 'read_message')).toHaveLength(1);
    routeState.focused = true;
    view.rerender(chatTree());
    expect(framesOfType(socket, 'read_message')).toEqual([
      { type: 'read_message', conversationId: 'c1', messageId: unread.id },
      { type: 'read_message', conversationId: 'c1', messageId: hidden.id },
    ]);
  });
});

describe('sending', () => {
  it('keeps a text typed while the channel is down as a pending bubble and sends it once on open', async () => {
    jest.useFakeTimers();
    try {
      const { socket } = await renderChat();
      // The text is typed with no channel: the field empties at once because the pending bubble
      // now holds the text, marked by the clock.
      act(() => socket.drop());
      const field = () => screen.getByPlaceholderText('Type a message...');
      fireEvent.changeText(field(), 'still here');
      fireEvent.press(screen.getByLabelText('Send'));
      expect(field().props.value).toBe('');
      expect(screen.getByText('still here')).toBeTruthy();
      expect(screen.getByTestId('pending-clock')).toBeTruthy();

      act(() => jest.advanceTimersByTime(1000));
      // The reconnect makes a new socket within the 1000 ms, and the waiting text has to go out
      // there, so the frames are read from this one.
      const reconnected = FakeSocket.latest();
      expect(reconnected).not.toBe(socket);
      act(() => reconnected.open());
      const sent = framesOfType(reconnected, 'send_message');
      expect(sent).toEqual([
        {
          type: 'send_message',
          conversationId: 'c1',
          content: 'still here',
          clientId: expect.any(String),
        },
      ]);
      // the echo replaces the pending bubble; a repeated echo shows nothing twice
      const stored = message({
        senderId: 'me',
        content: 'still here',
        clientId: sent[0].clientId as string,
      });
      // The shared clientId is what ties the stored message to the pending bubble; without that
      // match the text would show twice, once pending and once stored.
      act(() =>
        reconnected.receive({ type: 'new_message', conversationId: 'c1', message: stored }),
      );
      act(() =>
        reconnected.receive({ type: 'new_message', conversationId: 'c1', message: stored }),
      );
      expect(screen.getAllByText('still here')).toHaveLength(1);
      expect(screen.queryByTestId('pending-clock')).toBeNull();
      expect(screen.getByTestId('receipt-ticks')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  // Both errors take the same path: the clientId in the error frame points to the message that
  // failed, whatever the error text says.
  it.each([
    ['refused', 'No'],
    ['held back by the rate limit', 'Slow down: too many messages'],
  ])('shows a message %s as failed and sends it again on a tap', async (_name, error) => {
    const { socket, receive } = await renderChat();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'refused');
    fireEvent.press(screen.getByLabelText('Send'));
    const [first] = framesOfType(socket, 'send_message');
    receive({ type: 'error', frameType: 'send_message', clientId: first.clientId, error });
    fireEvent.press(screen.getByText('Tap to retry'));
    // The retry repeats the first frame with its clientId, so both attempts stand for one message,
    // and the bubble goes back to pending.
    expect(framesOfType(socket, 'send_message')).toEqual([first, first]);
    expect(screen.queryByText('Tap to retry')).toBeNull();
    expect(screen.getByTestId('pending-clock')).toBeTruthy();
  });
});

describe('changing conversation', () => {
  it('clears the reply target and drops replies of a conversation no longer shown', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { fetch, screen: view } = await renderChat({
      messages: [message({ content: 'old chat' })],
    });
    fireEvent(screen.getByText('old chat'), 'longPress');
    // The long press opens its menu as an alert, so Reply is looked up in the recorded buttons and
    // its handler run by hand.
    const buttons = alert.mock.calls[0][2] ?? [];
    act(() => buttons.find((b) => b.text === 'Reply')?.onPress?.());
    expect(screen.getByTestId('reply-bar')).toBeTruthy();

    // Each page is deferred before the route change that requests it, so that they can answer in
    // the wrong order: c3 first, then c2, whose chat is no longer shown. The late page must be
    // dropped, or its messages would appear under c3.
    const second = fetch.defer('GET', '/conversations/c2/messages');
    routeState.id = 'c2';
    view.rerender(chatTree());
    // Checked before c2 has answered: the old messages and the reply target go with the change of
    // id, not with the arrival of the new page.
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    expect(screen.queryByText('old chat')).toBeNull();

    const third = fetch.defer('GET', '/conversations/c3/messages');
    routeState.id = 'c3';
    view.rerender(chatTree());
    await act(async () =>
      third.resolve({ body: { messages: [message({ content: 'third chat' })] } }),
    );
    await act(async () =>
      second.resolve({ body: { messages: [message({ content: 'late second' })] } }),
    );
    expect(screen.getByText('third chat')).toBeTruthy();
    expect(screen.queryByText('late second')).toBeNull();
    alert.mockRestore();
  });
});
