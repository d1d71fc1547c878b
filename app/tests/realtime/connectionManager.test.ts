/*
 * Drives the connection manager through injected sources, with a fake socket, a token held in a
 * variable and Jest's fake timers, so that each wait can be stepped through to the millisecond.
 * The tests cause an event, such as a drop, a token change or a return to the foreground, then
 * read the manager's state and count the sockets created so far. The states seen are idle, opening
 * and waiting; only waiting has a timer that leads to a new attempt. FakeSocket keeps its
 * instances in a shared list, which is why it is reset before each test.
 */
import {
  createConnectionManager,
  type ConnectionSources,
} from '../../src/realtime/connectionManager';
import { FakeSocket } from './fakeSocket';

/**
 * Creates a manager together with the levers to move it. Null means signed out and is kept as it
 * is, since a default parameter applies only to undefined. `extra` is spread last and so overrides
 * the standard sources, as the refresh tests do with refreshToken.
 */
function setup(initialToken: string | null = 'tok-1', extra: Partial<ConnectionSources> = {}) {
  let token = initialToken;
  const tokenListeners = new Set<() => void>();
  const appListeners = new Set<(state: string) => void>();
  const frames: unknown[] = [];
  let handler = (frame: unknown) => {
    frames.push(frame);
  };
  const sources: ConnectionSources = {
    baseUrl: 'ws://host/ws',
    createSocket: (url) => new FakeSocket(url),
    getToken: () => token,
    subscribeToken: (listener) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    subscribeAppState: (listener) => {
      appListeners.add(listener);
      return () => appListeners.delete(listener);
    },
    // setTimeout is looked up when the timer is armed, so the fake version installed in beforeEach
    // is the one used.
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...extra,
  };
  // The manager gets a wrapper instead of `handler` itself, so failHandler can swap the handler
  // after the manager has been created.
  const manager = createConnectionManager(sources, (frame) => handler(frame));
  return {
    manager,
    frames,
    setToken(next: string | null) {
      // The value changes before the listeners run, because a listener that calls getToken has to
      // see the new token.
      token = next;
      tokenListeners.forEach((l) => l());
    },
    setAppState(state: string) {
      appListeners.forEach((l) => l(state));
    },
    failHandler() {
      handler = () => {
        throw new Error('boom');
      };
    },
    listenerCounts: () => ({ token: tokenListeners.size, app: appListeners.size }),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('connecting', () => {
  it('opens nothing and arms no timer without a token, then connects once a token is stored', () => {
    const { manager, setToken } = setup(null);
    expect(FakeSocket.instances).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(manager.getState()).toBe('idle');
    setToken('tok-9');
    expect(FakeSocket.instances).toHaveLength(1);
    expect(FakeSocket.latest().url).toBe('ws://host/ws?token=tok-9');
    expect(manager.getState()).toBe('opening');
  });

  it('doubles the wait after each failure up to 30000 ms and starts over after an open', () => {
    const { manager } = setup();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      // The delay is read before the drop, as it is the wait which that drop will cause.
      waits.push(manager.getReconnectDelay());
      FakeSocket.latest().drop();
      expect(manager.getState()).toBe('waiting');
      const before = FakeSocket.instances.length;
      // Stopping one millisecond short and then adding it pins the wait exactly: no new socket at
      // 999 ms, one at 1000 ms in the first round.
      jest.advanceTimersByTime(waits[i] - 1);
      expect(FakeSocket.instances).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(FakeSocket.instances).toHaveLength(before + 1);
    }
    // The sixth wait would be 1000 × 2^5 = 32000 and is cut to 30000. None of these sockets ever
    // opened, so the failures add up without a reset.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);

    FakeSocket.latest().open();
    // Having been open once brings the wait back from 30000 to 1000 ms, so the next attempt comes
    // after 999 + 1 ms.
    FakeSocket.latest().drop();
    jest.advanceTimersByTime(999);
    expect(manager.getState()).toBe('waiting');
    jest.advanceTimersByTime(1);
    expect(manager.getState()).toBe('opening');
  });

  it('closes the connection on an error and reconnects after the close', () => {
    const { manager } = setup();
    FakeSocket.latest().open();
    FakeSocket.latest().fail();
    expect(FakeSocket.latest().closedByClient).toBe(true);
    jest.advanceTimersByTime(0);
    expect(manager.getState()).toBe('waiting');
    jest.advanceTimersByTime(1000);
    expect(FakeSocket.instances).toHaveLength(2);
  });

  it('on return to the foreground changes nothing while open, and connects at once while waiting', () => {
    const { manager, setAppState } = setup();
    FakeSocket.latest().open();
    setAppState('active');
    expect(FakeSocket.instances).toHaveLength(1);

    FakeSocket.latest().drop();
    setAppState('background');
    expect(FakeSocket.instances).toHaveLength(1);
    setAppState('active');
    expect(FakeSocket.instances).toHaveLength(2);
    // The pending reconnect timer must be cancelled when the app connects early; otherwise it
    // would fire later and start yet another attempt.
    expect(jest.getTimerCount()).toBe(0);
    expect(manager.getState()).toBe('opening');
  });

  it('reopens with the new token on a token change, leaving exactly one connection', () => {
    const { setToken } = setup();
    const first = FakeSocket.latest();
    first.open();
    setToken('tok-2');
    jest.runOnlyPendingTimers();
    expect(first.closedByClient).toBe(true);
    expect(FakeSocket.instances).toHaveLength(2);
    expect(FakeSocket.latest().url).toBe('ws://host/ws?token=tok-2');
    // the old socket's close made by us arms no reconnect
    jest.advanceTimersByTime(60000);
    expect(FakeSocket.instances).toHaveLength(2);
    // Ready states 0 and 1 are connecting and open, so this counts the sockets still in use.
    expect(FakeSocket.instances.filter((s) => s.readyState < 2)).toHaveLength(1);
  });

  it('stays closed after sign-out', () => {
    const { manager, setToken } = setup();
    FakeSocket.latest().open();
    setToken(null);
    jest.advanceTimersByTime(60000);
    expect(FakeSocket.instances).toHaveLength(1);
    expect(manager.getState()).toBe('idle');
  });

  it('opens nothing after the owner goes away while waiting', () => {
    const { manager, setAppState, listenerCounts } = setup();
    // The drop arms a reconnect timer. Disposing has to clear it and remove both listeners, since
    // either the timer or a later "active" could open a socket for an owner that is gone.
    FakeSocket.latest().drop();
    manager.dispose();
    jest.advanceTimersByTime(60000);
    setAppState('active');
    expect(FakeSocket.instances).toHaveLength(1);
    expect(listenerCounts()).toEqual({ token: 0, app: 0 });
  });
});

describe('closes the server asks for', () => {
  /** A refresh the test answers: resolve(true) stores a new token first, as the client does. */
  function deferredRefresh() {
    const calls: ((ok: boolean) => void)[] = [];
    // Each call parks its resolve function in `calls`, and answer() settles the oldest one. With
    // nothing parked, answer() does nothing.
    const refreshToken = jest.fn(() => new Promise<boolean>((resolve) => calls.push(resolve)));
    return { refreshToken, answer: (ok: boolean) => calls.shift()?.(ok) };
  }

  it('takes a fresh token once on 4001 and reconnects with it at once, without the back-off', async () => {
    const refresh = deferredRefresh();
    const { manager, setToken } = setup('tok-1', { refreshToken: refresh.refreshToken });
    FakeSocket.latest().open();
    FakeSocket.latest().closeWith(4001, 'token expired');
    expect(refresh.refreshToken).toHaveBeenCalledTimes(1);
    // No timer is armed while the refresh is pending: the next attempt depends on its answer and
    // not on the back-off.
    expect(jest.getTimerCount()).toBe(0);
    expect(FakeSocket.instances).toHaveLength(1);

    // The token listener fires while the refresh is still unanswered. Together the two signals may
    // lead to just one new socket, so the total is 2 and not 3.
    setToken('tok-2');
    refresh.answer(true);
    await Promise.resolve();
    expect(FakeSocket.instances).toHaveLength(2);
    expect(FakeSocket.latest().url).toBe('ws://host/ws?token=tok-2');
    expect(manager.getState()).toBe('opening');
    expect(refresh.refreshToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    [4001, 'token expired'],
    [4401, 'session ended'],
  ])('stays closed after %i when the refresh fails', async (code, reason) => {
    const refresh = deferredRefresh();
    const { manager } = setup('tok-1', { refreshToken: refresh.refreshToken });
    FakeSocket.latest().open();
    FakeSocket.latest().closeWith(code, reason);
    expect(refresh.refreshToken).toHaveBeenCalledTimes(1);
    refresh.answer(false);
    // One turn of the promise queue lets the manager see the refused refresh before the clock
    // moves on.
    await Promise.resolve();
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.instances).toHaveLength(1);
    expect(manager.getState()).toBe('idle');
  });

  it('waits for the foreground after 4008 instead of reconnecting', () => {
    const { manager, setAppState } = setup();
    FakeSocket.latest().open();
    FakeSocket.latest().closeWith(4008, 'too many connections');
    // Idle rather than waiting means that no timer is running, so even 120 seconds, four times the
    // longest back-off, bring no new socket. Only the change to "active" does.
    expect(manager.getState()).toBe('idle');
    jest.advanceTimersByTime(120_000);
    expect(FakeSocket.instances).toHaveLength(1);
    setAppState('background');
    expect(FakeSocket.instances).toHaveLength(1);
    setAppState('active');
    expect(FakeSocket.instances).toHaveLength(2);
  });
});

describe('frames', () => {
  it('drops undecodable frames and handler failures, and handles the next frame', () => {
    const { frames, failHandler } = setup();
    const socket = FakeSocket.latest();
    socket.open();
    socket.receive('not json{');
    // unknown types, and known types of the wrong shape, never reach the handler
    socket.receive({ type: 'presence_of_mars', userId: 'u1' });
    socket.receive({ type: 'typing', userId: 'u1' });
    socket.receive({ type: 'new_message', conversationId: 'c1', message: { id: 'm1' } });
    // The one valid frame is handed on without its unknown key `extra`, so the handler receives
    // just the known fields.
    socket.receive({ type: 'stop_typing', conversationId: 'c1', userId: 'u1', extra: 1 });
    expect(frames).toEqual([{ type: 'stop_typing', conversationId: 'c1', userId: 'u1' }]);
    failHandler();
    expect(() => socket.receive({ type: 'new_message' })).not.toThrow();
    expect(socket.readyState).toBe(1);
  });

  it('sends only while open, with absent keys left out, and queues nothing', () => {
    const { manager } = setup();
    const socket = FakeSocket.latest();
    // The socket is still opening, so the frame is refused with false. It is not kept for later
    // either: after the open, `sent` holds only the second message.
    expect(manager.send({ type: 'typing', conversationId: 'c1' })).toBe(false);
    socket.open();
    expect(
      manager.send({
        type: 'send_message',
        conversationId: 'c1',
        content: 'hi',
        replyToId: undefined,
      }),
    ).toBe(true);
    expect(socket.sent).toHaveLength(1);
    // replyToId was passed as undefined and must be missing from the frame altogether, not sent as
    // null.
    expect(Object.keys(socket.sentFrames()[0])).toEqual(['type', 'conversationId', 'content']);
  });

  it('ignores events of a connection that is no longer current', () => {
    const { frames, setToken } = setup();
    const old = FakeSocket.latest();
    old.open();
    // The token change puts a second socket in place of `old`. A late frame from the old one must
    // not reach the handler, and its drop must not count as losing the current connection.
    setToken('tok-2');
    old.receive({ type: 'stop_typing', conversationId: 'c1', userId: 'u1' });
    old.drop();
    expect(frames).toEqual([]);
    expect(FakeSocket.instances).toHaveLength(2);
  });
});
