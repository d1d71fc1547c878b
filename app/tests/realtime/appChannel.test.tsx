// The signed-in layout owns the one channel: calls ring over whichever tab is shown.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import AppLayout from '../../src/routes/(app)/_layout';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';
import { FakeSocket } from './fakeSocket';

/**
 * Builds a screen that renders only its own name, so a test can tell from the text which route is
 * showing.
 */
const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{name}</Text>;
  };

/**
 * The layout is the real one and the screens are placeholders, so sockets, call overlay and
 * notices in these tests come from the layout and not from a screen.
 */
const routes = {
  '(app)/_layout': AppLayout,
  '(app)/messages/index': placeholder('messages'),
  '(app)/messages/[id]': placeholder('chat'),
  '(app)/network/index': placeholder('network'),
  '(app)/opportunities/index': placeholder('opportunities'),
  '(app)/profile/index': placeholder('profile'),
  '(app)/network/[id]': placeholder('contact'),
  '(app)/invite/[token]': placeholder('invite'),
  '(app)/opportunities/[id]': placeholder('opportunity'),
  '(app)/opportunities/new': placeholder('new-opportunity'),
  '(app)/opportunities/review': placeholder('review'),
  '(app)/profile/edit': placeholder('edit-profile'),
};

let fetchMock: FetchMock;

beforeEach(() => {
  // The instance list is shared by all tests, so it is emptied first; the connection counts below
  // start from zero.
  FakeSocket.reset();
  // Has to be in place before a test renders the layout, which opens its connection while
  // mounting.
  (global as unknown as { WebSocket: unknown }).WebSocket = FakeSocket;
  fetchMock = mockFetch();
  // The token must be stored before the render, or the layout would have nothing to connect with.
  // The id "me" is what the notice test later uses as the sender of an own message.
  useAuthStore.getState().setTokens('tok', 'refresh');
  useAuthStore.getState().setUser({ id: 'me', firstName: 'Maya', lastName: 'Stone' });
});
afterEach(() => fetchMock.restore());

/** Lets pending replies of the fake fetch arrive and be acted on. */
async function settle() {
  await act(async () => {
    // A fake reply passes through several promise steps before the app acts on it, and each await
    // gives way to one round of them. Twenty rounds leave ample room without relying on timers.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Looks at the newest socket only, so frames sent over an earlier connection are not counted.
 */
const sentOfType = (type: string) =>
  FakeSocket.latest()
    .sentFrames()
    .filter((f) => f.type === type);

describe('the app-wide channel', () => {
  it('opens one connection and rings a call over the Opportunities tab', async () => {
    renderRouter(routes, { initialUrl: '/opportunities' });
    await waitFor(() => expect(screen.getByText('opportunities')).toBeTruthy());
    expect(FakeSocket.instances).toHaveLength(1);
    // Socket events reach React from outside its own event handling, so they are wrapped in act to
    // have the updates rendered before the next line.
    act(() => FakeSocket.latest().open());

    act(() =>
      FakeSocket.latest().receive({
        type: 'call_incoming',
        call: { id: 'k1', callerId: 'ana', type: 'VOICE' },
        callerName: 'Ana Ruiz',
      }),
    );
    expect(screen.getByText('Incoming call...')).toBeTruthy();
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Accept'));
    expect(sentOfType('call_accept')).toEqual([{ type: 'call_accept', callId: 'k1' }]);
    // Without WebRTC in this build the call still connects, and the overlay says why it is silent.
    expect(screen.getAllByText('Audio and video need the installed app')).toHaveLength(1);
    // The clock appears once the server confirms the call, and starts at 00:00.
    act(() => FakeSocket.latest().receive({ type: 'call_accepted', callId: 'k1' }));
    expect(screen.getByText('00:00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('End call'));
    // No frame from the server arrives after the press, so the overlay must close on the user's
    // own action.
    expect(sentOfType('call_end')).toEqual([{ type: 'call_end', callId: 'k1' }]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('shows a notice for a message of another chat and opens that chat on a tap', async () => {
    const result = renderRouter(routes, { initialUrl: '/opportunities' });
    await waitFor(() => expect(screen.getByText('opportunities')).toBeTruthy());
    act(() => FakeSocket.latest().open());
    // The sender is named Ana whatever the id, so the two frames differ for the app only in their
    // ids. An own message must therefore be recognised by its sender id.
    const frame = (senderId: string) => ({
      type: 'new_message',
      conversationId: 'c7',
      message: {
        id: `m-${senderId}`,
        senderId,
        sender: { id: senderId, firstName: 'Ana', lastName: 'Ruiz' },
        content: 'Lunch **tomorrow**?\nAt noon',
        createdAt: new Date().toISOString(),
      },
    });
    // The app asks for the conversation to learn whether it is muted, so the reply has to be ready
    // before the first message arrives.
    fetchMock.on('GET', '/conversations/c7', {
      body: { conversation: { id: 'c7', type: 'DIRECT', muted: false } },
    });
    act(() => FakeSocket.latest().receive(frame('me')));
    expect(screen.queryByTestId('notice-banner')).toBeNull();
    act(() => FakeSocket.latest().receive(frame('ana')));
    expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
    // The preview is plain text on one line: the asterisks of the bold mark are gone and the line
    // break has become a blank.
    expect(screen.getByText('Lunch tomorrow? At noon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notice-banner'));
    // The group name "(app)" is part of the route's file path but not of the URL, so the path is
    // just /messages/c7.
    await waitFor(() => expect(result.getPathname()).toBe('/messages/c7'));
    expect(screen.queryByTestId('notice-banner')).toBeNull();
  });

  it('shows no notice for a conversation the user muted, until the mute ends', async () => {
    renderRouter(routes, { initialUrl: '/network' });
    await waitFor(() => expect(screen.getByText('network')).toBeTruthy());
    act(() => FakeSocket.latest().open());
    const inAnHour = new Date(Date.now() + 3_600_000).toISOString();
    // One second ago: `muted` is still true in that reply, but the end of the mute has passed, so
    // the message in "over" must raise a notice.
    const past = new Date(Date.now() - 1000).toISOString();
    fetchMock.on('GET', '/conversations/quiet', {
      body: { conversation: { id: 'quiet', type: 'DIRECT', muted: true, mutedUntil: inAnHour } },
    });
    fetchMock.on('GET', '/conversations/over', {
      body: { conversation: { id: 'over', type: 'DIRECT', muted: true, mutedUntil: past } },
    });
    const frame = (conversationId: string) => ({
      type: 'new_message',
      conversationId,
      message: {
        id: `m-${conversationId}`,
        senderId: 'ana',
        sender: { id: 'ana', firstName: 'Ana', lastName: 'Ruiz' },
        content: `in ${conversationId}`,
        createdAt: new Date().toISOString(),
      },
    });
    act(() => FakeSocket.latest().receive(frame('quiet')));
    // Waiting for the request first keeps the check below from passing merely because the mute had
    // not been looked up yet.
    await waitFor(() => expect(fetchMock.callsTo('GET', '/conversations/quiet')).toHaveLength(1));
    // Let the answer about the mute arrive and be acted on.
    await settle();
    expect(screen.queryByTestId('notice-banner')).toBeNull();
    // Known now: a second message asks no more.
    act(() => FakeSocket.latest().receive(frame('quiet')));
    await settle();
    expect(screen.queryByTestId('notice-banner')).toBeNull();
    expect(fetchMock.callsTo('GET', '/conversations/quiet')).toHaveLength(1);

    act(() => FakeSocket.latest().receive(frame('over')));
    expect(await screen.findByText('in over')).toBeTruthy();
  });

  it('closes the channel at sign-out and opens none afterwards', async () => {
    // Fake timers go in before the render, so that any reconnect timer the layout arms is one this
    // test can advance.
    jest.useFakeTimers();
    try {
      renderRouter(routes, { initialUrl: '/network' });
      await waitFor(() => expect(screen.getByText('network')).toBeTruthy());
      const socket = FakeSocket.latest();
      act(() => socket.open());
      act(() => useAuthStore.getState().logout());
      expect(socket.closedByClient).toBe(true);
      // A minute is well beyond the longest reconnect wait of 30000 ms, so a timer left running
      // after sign-out would have opened a second socket by now.
      act(() => jest.advanceTimersByTime(60_000));
      expect(FakeSocket.instances).toHaveLength(1);
    } finally {
      // Done in finally so that a failed assertion does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
