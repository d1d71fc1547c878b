// The overlay starts a call's media on the device that placed or answered the call, and stops
// it when the call or the channel goes.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CALL_ANSWERED_ELSEWHERE } from '@korvex/contract';
import { Pressable, Text } from 'react-native';
import { mediaPlatform } from '../../src/callMedia/platform';
import { CallOverlay } from '../../src/components/call/CallOverlay';
import { placeCall } from '../../src/components/call/placeCall';
import { RealtimeProvider } from '../../src/realtime/RealtimeProvider';
import { useWebSocket } from '../../src/realtime/useWebSocket';
import { useAuthStore } from '../../src/session/useAuthStore';
import { settle, type FakePlatform } from '../callMedia/fakePeer';
import { FakeSocket } from '../realtime/fakeSocket';

// Replaces the device's media layer with a fake that records every peer and track it creates. The
// factory uses require because jest runs it before this module's own imports are ready.
jest.mock('../../src/callMedia/platform', () => ({
  mediaPlatform: require('../callMedia/fakePeer').fakePlatform(),
}));
/**
 * The same object seen through the fake's type, which lets the tests read peers and tracks.
 */
const platform = mediaPlatform as FakePlatform;

/**
 * Sits inside the provider next to the overlay, so placing a call uses the same channel on which
 * the overlay listens.
 */
function Dialer() {
  const { send } = useWebSocket();
  return (
    <Pressable onPress={() => placeCall(send, 'c1', 'VIDEO')}>
      <Text>Place call</Text>
    </Pressable>
  );
}

/**
 * The callerId sets the direction: "me" is the signed-in user, so the call shows as outgoing, and
 * any other id makes it ring.
 */
const incoming = (callerId: string, id = 'k1') => ({
  type: 'call_incoming',
  call: { id, callerId, conversationId: 'c1', type: 'VIDEO' },
  callerName: 'Ana Ruiz',
  calleeName: 'Ben Cole',
  iceServers: [{ urls: 'stun:stun.example.test' }],
});
const sent = (type: string) =>
  FakeSocket.latest()
    .sentFrames()
    .filter((f) => f.type === type);

// The order matters: the fake socket class and the signed-in user must be in place before render,
// because the provider connects with them. The peer and track arrays are emptied in place, since
// the mocked module keeps hold of those same arrays.
beforeEach(() => {
  FakeSocket.reset();
  (global as unknown as { WebSocket: unknown }).WebSocket = FakeSocket;
  platform.peers.length = 0;
  platform.tracks.length = 0;
  useAuthStore.getState().setTokens('tok', 'refresh');
  useAuthStore.getState().setUser({ id: 'me', firstName: 'Ben', lastName: 'Cole' });
  render(
    <RealtimeProvider>
      <Dialer />
      <CallOverlay />
    </RealtimeProvider>,
  );
  // Frames are exchanged only once the socket counts as open, so each test starts from a connected
  // channel.
  act(() => FakeSocket.latest().open());
});

describe('call overlay media', () => {
  it('runs the media only on the device that placed the call', async () => {
    // Placed from another device of the same user: this one shows it, silently.
    act(() => FakeSocket.latest().receive(incoming('me', 'k0')));
    expect(screen.getByText('Calling...')).toBeTruthy();
    expect(platform.peers).toHaveLength(0);
    // Clears the call from the other device, so the next one starts from an idle overlay.
    act(() => FakeSocket.latest().receive({ type: 'call_ended', callId: 'k0' }));

    fireEvent.press(screen.getByText('Place call'));
    expect(sent('call_start')).toEqual([
      { type: 'call_start', conversationId: 'c1', callType: 'VIDEO' },
    ]);
    // call_start carries no call id. The id k1 arrives with this echoed frame, and having pressed
    // the button here is what makes this device open a peer for it, unlike k0 above.
    act(() => FakeSocket.latest().receive(incoming('me')));
    expect(platform.peers).toHaveLength(1);
    // The offer goes out after the other side has accepted, while the peer itself already exists
    // during ringing.
    act(() => FakeSocket.latest().receive({ type: 'call_accepted', callId: 'k1' }));
    await act(settle);
    expect(sent('call_offer')).toEqual([
      { type: 'call_offer', callId: 'k1', sdp: 'peer0-offer-1' },
    ]);
  });

  it('answers on Accept and stops everything when the channel closes', async () => {
    act(() => FakeSocket.latest().receive(incoming('ana')));
    // Ringing alone must not touch the media; the peer appears when Accept is pressed.
    expect(platform.peers).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Accept'));
    const [peer] = platform.peers;
    act(() => FakeSocket.latest().receive({ type: 'call_accepted', callId: 'k1' }));
    // No await separates Accept from this offer, so the session has to cope with an offer that
    // arrives before its own asynchronous start has finished.
    act(() =>
      FakeSocket.latest().receive({ type: 'call_offer', callId: 'k1', sdp: 'caller-offer' }),
    );
    await act(settle);
    expect(sent('call_answer')).toEqual([
      { type: 'call_answer', callId: 'k1', sdp: 'peer0-answer' },
    ]);

    // Losing the channel removes the screen, closes the peer and ends both tracks, so the camera
    // and microphone are not left running.
    act(() => FakeSocket.latest().drop());
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(peer.closed).toBe(true);
    expect(platform.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
  });

  it('gives the media up when another member answered the group call first', async () => {
    act(() => FakeSocket.latest().receive(incoming('ana')));
    fireEvent.press(screen.getByLabelText('Accept'));
    // This device had accepted too, but answeredBy names someone else. Its media is released while
    // the call itself stays on screen with its timer.
    act(() =>
      FakeSocket.latest().receive({ type: 'call_accepted', callId: 'k1', answeredBy: 'cai' }),
    );
    await act(settle);
    expect(platform.peers[0].closed).toBe(true);
    expect(platform.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(screen.getByText('00:00')).toBeTruthy();
  });

  // Both frames must have the same effect. Without the flag, the overlay has to conclude it from
  // its own user id in answeredBy while Accept was never pressed here.
  it.each([
    ['the server says so', { answeredElsewhere: true }],
    ['an older server names this user', {}],
  ])('stops ringing without media when answered on another device: %s', async (_, extra) => {
    act(() => FakeSocket.latest().receive(incoming('ana')));
    act(() =>
      FakeSocket.latest().receive({
        type: 'call_accepted',
        callId: 'k1',
        answeredBy: 'me',
        ...extra,
      }),
    );
    expect(screen.queryByTestId('call-screen')).toBeNull();
    // The caller's offer reaches every device of the callee: this one leaves it alone.
    act(() =>
      FakeSocket.latest().receive({ type: 'call_offer', callId: 'k1', sdp: 'caller-offer' }),
    );
    // Waiting first gives any wrongly started media work time to show up; the checks for nothing
    // would otherwise pass too early.
    await act(settle);
    expect(platform.peers).toHaveLength(0);
    expect(platform.tracks).toHaveLength(0);
    expect(sent('call_answer')).toEqual([]);
    // The ringing stops on this device alone, and no call_end goes out for a call that continues
    // on the other one.
    expect(sent('call_end')).toEqual([]);
  });

  it('lets the call go quietly when another device answered first', async () => {
    act(() => FakeSocket.latest().receive(incoming('ana')));
    fireEvent.press(screen.getByLabelText('Accept'));
    // A second press must not send a second call_accept, as the next check shows.
    fireEvent.press(screen.getByLabelText('Accept'));
    expect(sent('call_accept')).toEqual([{ type: 'call_accept', callId: 'k1' }]);
    await act(settle);
    act(() =>
      FakeSocket.latest().receive({
        type: 'error',
        error: CALL_ANSWERED_ELSEWHERE,
        frameType: 'call_accept',
      }),
    );
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(platform.peers[0].closed).toBe(true);
    expect(platform.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(sent('call_end')).toEqual([]);
  });

  it('ends the call when the connection stays failed for 10 s', async () => {
    act(() => FakeSocket.latest().receive(incoming('ana')));
    fireEvent.press(screen.getByLabelText('Accept'));
    act(() => FakeSocket.latest().receive({ type: 'call_accepted', callId: 'k1' }));
    await act(settle);
    // The fake clock has to be on before the connection fails, so that the 10 s timer started by
    // the failure runs on it.
    jest.useFakeTimers();
    try {
      act(() => platform.peers[0].setConnection('failed'));
      act(() => jest.advanceTimersByTime(10_000));
      expect(sent('call_end')).toEqual([{ type: 'call_end', callId: 'k1' }]);
      expect(screen.queryByTestId('call-screen')).toBeNull();
    } finally {
      // Runs even when a check above fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
