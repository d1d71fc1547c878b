/*
 * Checks the list screen: which cards, empty states and pills it draws, and where its presses
 * lead. Each test prepares fake replies for the lists and the assistant conversation endpoints,
 * renders the screen, then reads the visible text, the recorded requests and the router calls.
 * Replies that are deferred instead of given at once let a test choose the order in which answers
 * arrive, which is how the late reply and the double press are produced. The signed-in user comes
 * from the global auth store, so it has to be set before rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import OpportunitiesScreen from '../../src/routes/(app)/opportunities';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';
import { makeOpportunity, resetRouter, router, wrapper } from './fixtures';
import { unlisted } from '../helpers/unlisted';

jest.mock('expo-router', () => ({
  useRouter: () => require('./fixtures').router,
  // Focus handling is passed to the shared fixture because no real navigator is mounted here to
  // report focus.
  useFocusEffect: (cb: () => void) => require('./fixtures').useFocusEffect(cb),
  useNavigation: () => undefined,
}));

let fetchMock: FetchMock;

beforeEach(() => {
  resetRouter();
  fetchMock = mockFetch();
  // The store outlives a single test. Replacing the whole user object also drops the isAdmin flag
  // that the administrator test sets.
  useAuthStore.setState({ user: { id: 'me', firstName: 'Priya', lastName: 'Nair' } });
});

afterEach(() => fetchMock.restore());

describe('OpportunitiesScreen', () => {
  it('shows the empty state only once a load has answered with no items', async () => {
    const pending = fetchMock.defer('GET', '/opportunities/suggested');
    render(<OpportunitiesScreen />, { wrapper });
    // While the request is pending the list is unknown, not empty, so claiming "No suggestions
    // yet" now would be wrong.
    expect(screen.queryByText('No suggestions yet')).toBeNull();

    // The body has no opportunities key at all; the screen must read that as an empty list and not
    // fail on it.
    await act(async () => pending.resolve({ body: {} }));
    expect(await screen.findByText('No suggestions yet')).toBeTruthy();
  });

  it('draws cards by the visibility, status, relevance, tag and author rules', async () => {
    // The three cards split the rules between them: "a" has values outside the known lists and too
    // many tags, "b" has zero and absent numbers plus a company, and "c" has neither author nor
    // relevance.
    fetchMock.on('GET', '/opportunities/suggested', {
      body: {
        opportunities: [
          makeOpportunity({
            id: 'a',
            title: 'Cold chain partners',
            visibility: unlisted('MYSTERY'),
            status: 'UNDER_REVIEW',
            type: unlisted('JOINT_VENTURE'),
            relevance: 87,
            tags: ['t1', 't2', 't3', 't4', 't5', 't6'],
            author: { id: 'x', firstName: 'lena', lastName: 'Fischer' },
            interestedCount: 3,
          }),
          makeOpportunity({
            id: 'b',
            visibility: 'NETWORK',
            status: 'REJECTED',
            relevance: 0,
            author: {
              id: 'y',
              firstName: 'Tomás',
              lastName: 'Alvarez',
              company: { id: 'c', name: 'Verde Solar' },
            },
            interestedCount: undefined,
          }),
          makeOpportunity({ id: 'c', status: 'ACTIVE', author: undefined, relevance: undefined }),
        ],
      },
    });
    render(<OpportunitiesScreen />, { wrapper });

    const a = within(await screen.findByTestId('opp-card-a'));
    expect(a.getByText('Under review')).toBeTruthy();
    // An unknown visibility falls back to the label "Open", while the unknown type on the next
    // line is shown as its raw code.
    expect(a.getByText('Open')).toBeTruthy();
    expect(a.getByText('JOINT_VENTURE')).toBeTruthy();
    expect(a.getByText('87%')).toBeTruthy();
    // At most four tags are drawn: of the six given, t1 to t4 appear and t5 and t6 are left out.
    expect(['t1', 't2', 't3', 't4'].every((t) => a.queryByText(t))).toBe(true);
    expect(a.queryByText('t5')).toBeNull();
    expect(a.queryByText('t6')).toBeNull();
    // The avatar letter is the first letter of the first name as stored, so "lena" gives "l" and
    // not "L".
    expect(a.getByText('l')).toBeTruthy();
    expect(a.getByText('lena Fischer')).toBeTruthy();
    expect(a.getByText('3')).toBeTruthy();

    const b = within(screen.getByTestId('opp-card-b'));
    expect(b.getByText('Not approved')).toBeTruthy();
    expect(b.getByText('Network')).toBeTruthy();
    expect(b.getByText('Partnership')).toBeTruthy();
    // A relevance of 0 draws no badge, whereas 87 on card "a" is drawn as "87%".
    expect(b.queryByText(/%$/)).toBeNull();
    expect(b.getByText('Tomás Alvarez · Verde Solar')).toBeTruthy();
    // The interested count is undefined in this record, yet a 0 is shown in place of a gap.
    expect(b.getByText('0')).toBeTruthy();

    const c = within(screen.getByTestId('opp-card-c'));
    expect(c.queryByText('Under review')).toBeNull();
    expect(c.queryByText('Not approved')).toBeNull();
    // Without an author there is no initial to take, so the avatar shows a question mark.
    expect(c.getByText('?')).toBeTruthy();

    fireEvent.press(screen.getByTestId('opp-card-b'));
    expect(router.push).toHaveBeenCalledWith('/(app)/opportunities/b');
  });

  it('shows the Review pill to administrators only', async () => {
    fetchMock.on('GET', '/opportunities/suggested', { body: { opportunities: [] } });
    const { unmount } = render(<OpportunitiesScreen />, { wrapper });
    await screen.findByText('No suggestions yet');
    expect(screen.queryByText('Review')).toBeNull();
    // The first screen is removed before the user changes, so it cannot react to the store update
    // and the next render starts fresh as an administrator.
    unmount();

    useAuthStore.setState({ user: { id: 'me', firstName: 'Sarah', isAdmin: true } });
    render(<OpportunitiesScreen />, { wrapper });
    fireEvent.press(await screen.findByText('Review'));
    expect(router.push).toHaveBeenCalledWith('/(app)/opportunities/review');
  });

  it('switches lists, keeps the old cards until the reply, and ignores a late reply', async () => {
    // The first list stays unanswered while the second one loads, so its reply arrives after the
    // user has moved on.
    const suggested = fetchMock.defer('GET', '/opportunities/suggested');
    fetchMock.on('GET', '/opportunities/mine', {
      body: { opportunities: [makeOpportunity({ title: 'My own deal' })] },
    });
    render(<OpportunitiesScreen />, { wrapper });

    fireEvent.press(screen.getByText('My opps'));
    expect(await screen.findByText('My own deal')).toBeTruthy();

    // Now the overtaken reply lands. If it were applied, suggestions would replace the cards under
    // the "My opps" pill.
    await act(async () =>
      suggested.resolve({ body: { opportunities: [makeOpportunity({ title: 'Stale' })] } }),
    );
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('My own deal')).toBeTruthy();

    // Pressing the selected pill loads nothing.
    fireEvent.press(screen.getByText('My opps'));
    // The count is still the one request from the first press.
    expect(fetchMock.callsTo('GET', '/opportunities/mine')).toHaveLength(1);

    // A failed load of another list keeps the cards shown.
    fetchMock.on('GET', '/opportunities/saved', { status: 500, body: {} });
    fireEvent.press(screen.getByText('Saved'));
    await waitFor(() => expect(fetchMock.callsTo('GET', '/opportunities/saved')).toHaveLength(1));
    expect(await screen.findByText('My own deal')).toBeTruthy();
    // A failed load is not an empty list, so the empty text for saved items must stay away and the
    // older cards remain.
    expect(screen.queryByText('Nothing saved yet')).toBeNull();
  });

  it('creates one assistant conversation when "New" is pressed twice', async () => {
    fetchMock.on('GET', '/opportunities/suggested', { body: { opportunities: [] } });
    // The creation stays pending between the two presses; with an immediate reply the second press
    // could count as a new, legitimate request.
    const created = fetchMock.defer('POST', '/conversations/bot-opportunity');
    render(<OpportunitiesScreen />, { wrapper });

    fireEvent.press(screen.getByText('New'));
    expect(screen.getByText('Starting...')).toBeTruthy();
    // The label has already changed, so the same button is now found by its new text. This press
    // must be ignored while the first request runs.
    fireEvent.press(screen.getByText('Starting...'));
    await act(async () => created.resolve({ body: { conversationId: 'conv-9' } }));

    expect(fetchMock.callsTo('POST', '/conversations/bot-opportunity')).toHaveLength(1);
    expect(fetchMock.callsTo('POST', '/conversations/bot-opportunity')[0].body).toBeUndefined();
    expect(router.push).toHaveBeenCalledWith('/(app)/messages/conv-9');
    // The button has to return to its resting label after success, or the user could not start
    // another conversation on coming back.
    expect(await screen.findByText('New')).toBeTruthy();
  });

  it('"Search with assistant" opens the existing conversation, or a new one when that fails', async () => {
    fetchMock.on('GET', '/opportunities/suggested', { body: { opportunities: [] } });
    // The two single-use replies are consumed in order: the first press finds conversation bot-1,
    // the second gets a 404 and has to fall back to creating one.
    fetchMock.once('GET', '/conversations/bot', { body: { conversationId: 'bot-1' } });
    fetchMock.once('GET', '/conversations/bot', { status: 404, body: { error: 'Not found' } });
    fetchMock.on('POST', '/conversations/bot-opportunity', { body: { conversationId: 'new-1' } });
    render(<OpportunitiesScreen />, { wrapper });

    fireEvent.press(await screen.findByText('Search with assistant'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/messages/bot-1'));
    // This must be checked before the second press, because that press is the one that creates a
    // conversation.
    expect(fetchMock.callsTo('POST', '/conversations/bot-opportunity')).toHaveLength(0);

    fireEvent.press(screen.getByText('Search with assistant'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/messages/new-1'));
  });

  it('offers the assistant from the empty own list', async () => {
    fetchMock.on('GET', '/opportunities/suggested', { body: { opportunities: [] } });
    // The reply names no opportunities, which leads to the own list's empty state and its
    // assistant button.
    fetchMock.on('GET', '/opportunities/mine', {});
    fetchMock.on('POST', '/conversations/bot-opportunity', { body: { conversationId: 'c-2' } });
    render(<OpportunitiesScreen />, { wrapper });

    fireEvent.press(screen.getByText('My opps'));
    expect(await screen.findByText("Share what you're looking for")).toBeTruthy();
    fireEvent.press(screen.getByText('Create with AI assistant'));
    // The empty-state button creates its conversation through the same endpoint as "New" and opens
    // the id it gets back.
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/messages/c-2'));
  });
});
