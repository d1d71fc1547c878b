// Renders the chat screen against a fake WebSocket and a routing fake of fetch.
import { act, render } from '@testing-library/react-native';
import ChatScreen from '../../src/routes/(app)/messages/[id]';
import { CallOverlay } from '../../src/components/call/CallOverlay';
import { RealtimeProvider } from '../../src/realtime/RealtimeProvider';
import type { Conversation, Message, User } from '../../src/api/records';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch } from '../helpers/mockFetch';
import { FakeSocket } from '../realtime/fakeSocket';

/**
 * Changed in place and never replaced, so importers keep seeing current values. renderChat builds
 * the messages path from id, so a test that wants another chat sets it first.
 */
export const routeState = { id: 'c1', focused: true };
/**
 * canGoBack has an implementation that must survive between tests; the setup below therefore uses
 * mockClear, which forgets calls but keeps behaviour.
 */
export const router = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export const me = { id: 'me', firstName: 'Maya', lastName: 'Stone' };
export const ana = { id: 'ana', firstName: 'Ana', lastName: 'Ruiz', isOnline: false };

export function directConversation(id = 'c1'): Conversation {
  return {
    id,
    type: 'DIRECT',
    members: [
      { userId: 'me', user: me },
      { userId: 'ana', user: ana },
    ],
  };
}

/**
 * Runs on for as long as the module lives, so ids stay unique across tests; don't count on a
 * particular number.
 */
let seq = 0;
/**
 * The minute is the counter modulo 60, so times rise with the ids until the 60th message wraps to
 * minute 0. The overrides are spread last and win, even when a value is undefined.
 */
export function message(fields: Partial<Message> = {}): Message {
  seq += 1;
  return {
    id: `m${seq}`,
    senderId: 'ana',
    sender: ana,
    content: `hello ${seq}`,
    createdAt: new Date(2026, 11, 22, 10, seq % 60).toISOString(),
    ...fields,
  };
}

/** The chat screen below the app's channel, as the signed-in layout mounts it. */
export function chatTree() {
  return (
    <RealtimeProvider>
      <ChatScreen />
      <CallOverlay />
    </RealtimeProvider>
  );
}

/** Renders the chat with the socket opened before the first load completes. */
export async function renderChat({
  messages = [] as Message[],
  conversations = [directConversation()],
  blocked = [] as User[],
}: { messages?: Message[]; conversations?: Conversation[]; blocked?: User[] } = {}) {
  useAuthStore.getState().setTokens('tok', 'refresh');
  useAuthStore.getState().setUser(me);
  const fetch = mockFetch();
  fetch.on('GET', '/conversations', { body: { conversations } });
  fetch.on('GET', '/users/me/blocked', { body: { users: blocked } });
  // The answer is held back so that the socket can open first; frames may then be sent as soon as
  // renderChat returns.
  const page = fetch.defer('GET', `/conversations/${routeState.id}/messages`);
  const screen = render(chatTree());
  // The provider creates its socket while mounting, so the latest one exists only after the
  // render.
  const socket = FakeSocket.latest();
  act(() => socket.open());
  await act(async () => page.resolve({ body: { messages } }));
  const receive = (frame: Record<string, unknown>) => act(() => socket.receive(frame));
  return { screen, socket, fetch, receive };
}

export function setupChatMocks() {
  // Registers a hook, so it has to be called at the top level or in a describe block, not inside a
  // test.
  beforeEach(() => {
    FakeSocket.reset();
    routeState.id = 'c1';
    routeState.focused = true;
    (global as unknown as { WebSocket: unknown }).WebSocket = FakeSocket;
    Object.values(router).forEach((fn) => fn.mockClear());
  });
}
