/*
 * Drives two components that use the hook under one provider, with the global WebSocket replaced
 * by the fake. The token in the auth store and the app state listener both steer the same shared
 * connection, and each new connection appears as one more entry in FakeSocket.instances.
 */
import { AppState, Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { RealtimeProvider } from '../../src/realtime/RealtimeProvider';
import { useWebSocket } from '../../src/realtime/useWebSocket';
import { useAuthStore } from '../../src/session/useAuthStore';
import { FakeSocket } from './fakeSocket';

function Owner({ onFrame }: { onFrame: (frame: unknown) => void }) {
  useWebSocket(onFrame);
  return <Text>owner</Text>;
}

beforeEach(() => {
  // The instance list is static and outlives a test, so without the reset the counts below would
  // include older sockets.
  FakeSocket.reset();
  (global as unknown as { WebSocket: unknown }).WebSocket = FakeSocket;
});

describe('useWebSocket', () => {
  it('follows the session token and the app state, and closes for good with the signed-in app', () => {
    let appListener: ((state: string) => void) | undefined;
    const remove = jest.fn();
    // Capturing the listener lets the test announce app states itself, and the returned remove
    // function shows whether the subscription is released on unmount.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appListener = listener as (state: string) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    useAuthStore.getState().setTokens('first', 'r');
    const frames: unknown[] = [];
    const view = render(
      <RealtimeProvider>
        <Owner onFrame={(f) => frames.push(f)} />
        <Owner onFrame={(f) => frames.push({ second: f })} />
      </RealtimeProvider>,
    );
    // one connection for every screen
    expect(FakeSocket.instances).toHaveLength(1);
    expect(FakeSocket.latest().url).toMatch(/\?token=first$/);

    act(() => FakeSocket.latest().open());
    const typing = { type: 'typing', conversationId: 'c1', userId: 'u2', firstName: 'Ana' };
    act(() => FakeSocket.latest().receive(typing));
    expect(frames).toEqual([typing, { second: typing }]);

    // A changed access token is enough to open a second socket, because the token is part of the
    // connection URL.
    act(() => useAuthStore.getState().setTokens('second', 'r'));
    expect(FakeSocket.instances).toHaveLength(2);
    expect(FakeSocket.latest().url).toMatch(/\?token=second$/);

    // The second socket closes without the client asking for it; becoming active then has to open
    // the third at once, with no timer advanced.
    act(() => FakeSocket.latest().drop());
    act(() => appListener?.('active'));
    expect(FakeSocket.instances).toHaveLength(3);

    view.unmount();
    expect(FakeSocket.latest().closedByClient).toBe(true);
    expect(remove).toHaveBeenCalled();
    spy.mockRestore();
  });
});
