import { act, fireEvent, render, screen } from '@testing-library/react-native';
import MessagesScreen from '../../src/routes/(app)/messages/index';
import type { ConversationThread } from '../../src/api/records';
import { mockFetch } from '../helpers/mockFetch';

const mockPush = jest.fn();
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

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

beforeEach(() => mockPush.mockClear());

describe('conversation list', () => {
  it('opens a single conversation at once and unfolds a thread of three', async () => {
    mockFetch().on('GET', '/conversations/grouped', { body: { threads: [single, triple] } });
    render(<MessagesScreen />);
    await act(async () => undefined);
    expect(screen.getByText('See you')).toBeTruthy();
    expect(screen.getAllByText('5m').length).toBeGreaterThan(0);
    expect(screen.getByText('3 conversations')).toBeTruthy();

    fireEvent.press(screen.getByText('Ana Ruiz'));
    expect(mockPush).toHaveBeenCalledWith('/(app)/messages/c1');

    fireEvent.press(screen.getByText('Korvex Assistant'));
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Intro')).toBeTruthy();
    expect(screen.getByText('New opportunity')).toBeTruthy();
    expect(screen.getByText('Chat')).toBeTruthy();
    fireEvent.press(screen.getByText('New opportunity'));
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/messages/b2');

    fireEvent.press(screen.getByText('Korvex Assistant'));
    expect(screen.queryByText('Intro')).toBeNull();
  });

  it('shows the empty state only after the load has ended, also on a failed load', async () => {
    const fetch = mockFetch();
    const load = fetch.defer('GET', '/conversations/grouped');
    render(<MessagesScreen />);
    expect(screen.queryByText('No messages yet')).toBeNull();
    await act(async () => load.resolve({ status: 500, body: {} }));
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  it('starts an assistant conversation from the bulb and stays put when that fails', async () => {
    const fetch = mockFetch();
    fetch.on('GET', '/conversations/grouped', { body: {} });
    fetch.once('POST', '/conversations/bot-opportunity', { status: 500, body: { error: 'down' } });
    fetch.on('POST', '/conversations/bot-opportunity', { body: { conversationId: 'bot-9' } });
    render(<MessagesScreen />);
    await act(async () => undefined);
    const bulb = screen.getByLabelText('Create an opportunity with the assistant');
    await act(async () => fireEvent.press(bulb));
    expect(mockPush).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(bulb));
    expect(mockPush).toHaveBeenCalledWith('/(app)/messages/bot-9');
    expect(fetch.callsTo('POST', '/conversations/bot-opportunity')[0].body).toBeUndefined();
  });
});
