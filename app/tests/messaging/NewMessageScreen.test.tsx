/*
 * Exercises the contact picker for a new chat: it lists the signed-in user's connections, filters
 * them by text, and replaces itself in the navigation stack with the conversation the server
 * returns. The connections and the user are set up before each test, since the screen needs both
 * to work out who the contacts are. The tests then register the one further answer they need and
 * check where the router was sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Connection, User } from '../../src/api/records';
import NewMessageScreen from '../../src/routes/(app)/messages/new';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

/**
 * The "mock" prefix lets the lifted jest.mock factory refer to this variable.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    replace: mockReplace,
    back: jest.fn(),
    canGoBack: () => true,
  }),
}));

const me: User = { id: 'me', firstName: 'Ines', lastName: 'Ruiz' };
const ana: User = {
  id: 'ana',
  firstName: 'Ana',
  lastName: 'Kovač',
  company: { id: 'k', name: 'Kovač Timber' },
};
const bo: User = {
  id: 'bo',
  firstName: 'Bo',
  lastName: 'Lund',
  company: { id: 'l', name: 'Lund Salmon' },
};
/**
 * The user is the requester in one connection and the addressee in the other, so the list has to
 * pick the opposite side each time; always taking the addressee would show the user as a contact.
 */
const connections: Connection[] = [
  { id: 'c1', requesterId: 'me', addresseeId: 'ana', requester: me, addressee: ana },
  { id: 'c2', requesterId: 'bo', addresseeId: 'me', requester: bo, addressee: me },
];

let fetchMock: FetchMock;
beforeEach(() => {
  fetchMock = mockFetch();
  fetchMock.on('GET', '/connections', { body: { connections } });
  useAuthStore.setState({ user: me });
});
afterEach(() => fetchMock.restore());

describe('NewMessageScreen', () => {
  it('finds contacts by name or company and opens the direct chat in its place', async () => {
    fetchMock.on('POST', '/conversations/direct', { body: { conversation: { id: 'conv-bo' } } });
    render(<NewMessageScreen />);
    expect(screen.getByText('New message')).toBeTruthy();
    expect(await screen.findByText('Ana Kovač')).toBeTruthy();
    expect(screen.getByText('Ask the assistant')).toBeTruthy();

    // "salmon" occurs only in Bo's company name, so this tests the company match; "bo" below tests
    // the name, regardless of case.
    fireEvent.changeText(screen.getByLabelText('Search contacts'), 'salmon');
    expect(screen.queryByText('Ana Kovač')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search contacts'), 'nobody');
    expect(screen.getByText('No contacts match your search')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search contacts'), 'bo');
    await act(async () => fireEvent.press(screen.getByText('Bo Lund')));

    // The request carries the contact's user id, not the id of the connection "c2".
    expect(fetchMock.callsTo('POST', '/conversations/direct')[0].json).toEqual({ contactId: 'bo' });
    expect(mockReplace).toHaveBeenCalledWith('/(app)/messages/conv-bo');
  });

  it('opens the conversation with the assistant', async () => {
    fetchMock.on('GET', '/conversations/bot', { body: { conversationId: 'bot-1' } });
    render(<NewMessageScreen />);
    await screen.findByText('Ana Kovač');
    fireEvent.press(screen.getByText('Ask the assistant'));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(app)/messages/bot-1'));
  });
});
