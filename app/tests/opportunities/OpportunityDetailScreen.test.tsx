/*
 * Covers the detail screen of one opportunity as seen by its author and by other users, including
 * interest, saving, closing and live updates. Which side is shown depends on whether the record's
 * authorId equals the id in the auth store, so tests switch roles through the record and keep the
 * user fixed. Most actions are followed by another GET of the record, so the tests queue
 * successive replies for the same path and the screen's state follows them. Live frames, focus and
 * dialogs have no real source here; the tests trigger them through a captured callback, a fixture
 * helper and the recorded Alert arguments.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import OpportunityDetailScreen from '../../src/routes/(app)/opportunities/[id]';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';
import { makeOpportunity, refocusScreens, resetRouter, router, wrapper } from './fixtures';

const mockParams: { id: string } = { id: 'o1' };
/**
 * Holds the handler the screen passed last, so a test can deliver a frame as if the socket had
 * received it. It is undefined until the first render.
 */
let mockOnFrame: ((frame: { type: string; [key: string]: unknown }) => void) | undefined;
jest.mock('../../src/realtime/useWebSocket', () => ({
  useWebSocket: (onFrame: typeof mockOnFrame) => {
    // Stored again on each render, so frames reach the newest handler and not one that closed over
    // an older id or state.
    mockOnFrame = onFrame;
    return { send: () => true };
  },
}));
jest.mock('expo-router', () => ({
  useRouter: () => require('./fixtures').router,
  useLocalSearchParams: () => mockParams,
  useFocusEffect: (cb: () => void) => require('./fixtures').useFocusEffect(cb),
  useNavigation: () => undefined,
}));

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  resetRouter();
  // One test changes the id to o2, so it is put back for the tests that follow.
  mockParams.id = 'o1';
  fetchMock = mockFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The id "viewer" is the one that author tests repeat as authorId; records that keep
  // makeOpportunity's default author are seen as someone else's.
  useAuthStore.setState({ user: { id: 'viewer', firstName: 'Priya', lastName: 'Nair' } });
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

/**
 * Puts overrides after the id, so a test states just the fields its case depends on.
 */
const detailReply = (overrides: Parameters<typeof makeOpportunity>[0] = {}) => ({
  body: { opportunity: makeOpportunity({ id: 'o1', ...overrides }) },
});

describe('OpportunityDetailScreen', () => {
  it('shows the author the manage button and more options, without save or interest', async () => {
    fetchMock.on(
      'GET',
      '/opportunities/o1',
      detailReply({
        authorId: 'viewer',
        interestedCount: undefined,
        acceptedCount: undefined,
        status: 'UNDER_REVIEW',
        reviewNote: 'Contains an e-mail address',
        commMode: 'GROUP',
        tags: ['logistics', 'europe'],
        type: 'SUPPLY',
        author: {
          id: 'viewer',
          firstName: 'Priya',
          lastName: 'Nair',
          company: { id: 'h', name: 'Helio Foods' },
        },
      }),
    );
    render(<OpportunityDetailScreen />, { wrapper });

    expect(screen.getByText('Loading...')).toBeTruthy();
    // The interested count is undefined in the record, and the label must still read 0.
    expect(await screen.findByText('Manage interested (0)')).toBeTruthy();
    expect(screen.getByLabelText('More options')).toBeTruthy();
    expect(screen.queryByLabelText('Save opportunity')).toBeNull();
    expect(screen.queryByText("I'm interested")).toBeNull();
    expect(screen.getByText('Under compliance review')).toBeTruthy();
    // The record does have a review note, but it is kept back while the status is UNDER_REVIEW;
    // the next test shows it once the status is REJECTED.
    expect(screen.queryByText('Contains an e-mail address')).toBeNull();
    expect(screen.getByText('Group conversation')).toBeTruthy();
    expect(screen.getByText('SUPPLY')).toBeTruthy();
    expect(screen.getByText('logistics')).toBeTruthy();
    expect(screen.getByText('Helio Foods')).toBeTruthy();
    // One zero for the interested count and one for the accepted count, both missing from the
    // record.
    expect(screen.getAllByText('0')).toHaveLength(2);
  });

  it('shows another viewer the save control and the interest button', async () => {
    fetchMock.on(
      'GET',
      '/opportunities/o1',
      detailReply({ status: 'REJECTED', reviewNote: 'Spam', visibility: 'NETWORK' }),
    );
    render(<OpportunityDetailScreen />, { wrapper });

    expect(await screen.findByText("I'm interested")).toBeTruthy();
    expect(screen.getByLabelText('Save opportunity')).toBeTruthy();
    expect(screen.queryByLabelText('More options')).toBeNull();
    expect(screen.queryByText(/Manage interested/)).toBeNull();
    expect(screen.getByText('Not approved')).toBeTruthy();
    expect(screen.getByText('Spam')).toBeTruthy();
    // NETWORK visibility is worded for the reader: here it speaks of the author, while the
    // author's own view says "You review requests".
    expect(
      screen.getByText('The author reviews your request before starting a conversation.'),
    ).toBeTruthy();
    expect(screen.getByText('Private conversation')).toBeTruthy();
  });

  it('goes straight into the conversation an interest leads to, without reloading', async () => {
    fetchMock.on('GET', '/opportunities/o1', detailReply());
    fetchMock.on('POST', '/opportunities/o1/interest', { body: { conversationId: 'conv-7' } });
    render(<OpportunityDetailScreen />, { wrapper });

    fireEvent.press(await screen.findByText("I'm interested"));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/messages/conv-7'));
    // The request has no body; the path alone says which opportunity is meant.
    expect(fetchMock.callsTo('POST', '/opportunities/o1/interest')[0].body).toBeUndefined();
    // Still the single initial load: when a conversation comes back the screen navigates, and a
    // reload would be wasted.
    expect(fetchMock.callsTo('GET', '/opportunities/o1')).toHaveLength(1);
  });

  it('reloads after an interest without a conversation, and withdraws a pending one', async () => {
    // The three replies follow the steps of the test: no interest at first, PENDING after the
    // request, and no interest again after the withdrawal.
    fetchMock.once('GET', '/opportunities/o1', detailReply());
    fetchMock.once('GET', '/opportunities/o1', detailReply({ interestStatus: 'PENDING' }));
    fetchMock.once('GET', '/opportunities/o1', detailReply());
    fetchMock.on('POST', '/opportunities/o1/interest', { body: {} });
    fetchMock.on('DELETE', '/opportunities/o1/interest', { body: { ok: true } });
    render(<OpportunityDetailScreen />, { wrapper });

    fireEvent.press(await screen.findByText("I'm interested"));
    expect(await screen.findByText('Request sent')).toBeTruthy();
    // The POST reply had no conversationId, so there is nowhere to go and the screen stays to show
    // the pending state.
    expect(router.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Withdraw request'));
    expect(await screen.findByText("I'm interested")).toBeTruthy();
    expect(fetchMock.callsTo('DELETE', '/opportunities/o1/interest')).toHaveLength(1);
    expect(screen.queryByText('Request sent')).toBeNull();
  });

  it('follows the author’s answer live, without the "Loading..." view', async () => {
    // The first load uses up the single reply with PENDING; later loads get the standing ACCEPTED
    // reply.
    fetchMock.once('GET', '/opportunities/o1', detailReply({ interestStatus: 'PENDING' }));
    fetchMock.on('GET', '/opportunities/o1', detailReply({ interestStatus: 'ACCEPTED' }));
    render(<OpportunityDetailScreen />, { wrapper });
    expect(await screen.findByText('Request sent')).toBeTruthy();

    // A frame about another opportunity has to be ignored, which the unchanged count of one GET
    // confirms.
    act(() =>
      mockOnFrame?.({
        type: 'interest_updated',
        opportunityId: 'other',
        interestStatus: 'ACCEPTED',
      }),
    );
    expect(fetchMock.callsTo('GET', '/opportunities/o1')).toHaveLength(1);
    act(() =>
      mockOnFrame?.({ type: 'interest_updated', opportunityId: 'o1', interestStatus: 'ACCEPTED' }),
    );
    // Checked right after the frame, while the reload is still under way: the current record has
    // to stay visible during a background refresh.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(await screen.findByText("You're in!")).toBeTruthy();
  });

  it('shows an accepted interest with a disabled green button', async () => {
    fetchMock.on(
      'GET',
      '/opportunities/o1',
      detailReply({ interestStatus: 'ACCEPTED', acceptedCount: 1 }),
    );
    render(<OpportunityDetailScreen />, { wrapper });

    expect(await screen.findByText("You're in!")).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Accepted' });
    expect(button).toBeDisabled();
    // Pressed although disabled, to prove that an accepted interest can neither be withdrawn nor
    // sent again from this button.
    fireEvent.press(button);
    expect(fetchMock.callsTo('DELETE', '/opportunities/o1/interest')).toHaveLength(0);
    expect(fetchMock.callsTo('POST', '/opportunities/o1/interest')).toHaveLength(0);
  });

  it('shows the failure of an interest request in an alert and keeps the screen', async () => {
    fetchMock.on('GET', '/opportunities/o1', detailReply());
    fetchMock.on('POST', '/opportunities/o1/interest', {
      status: 403,
      body: { error: 'Invite only' },
    });
    render(<OpportunityDetailScreen />, { wrapper });

    fireEvent.press(await screen.findByText("I'm interested"));
    // The reply has no reason field, so the alert falls back to its error text.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Invite only', undefined));
    expect(screen.getByText("I'm interested")).toBeTruthy();
  });

  it('saves and shows the saved state the backend reports', async () => {
    fetchMock.once('GET', '/opportunities/o1', detailReply());
    // The POST reply below says nothing about the saved state; it is the next load that reports
    // isSaved as true, and the label follows that.
    fetchMock.on('GET', '/opportunities/o1', detailReply({ isSaved: true }));
    fetchMock.on('POST', '/opportunities/o1/save', { body: {} });
    render(<OpportunityDetailScreen />, { wrapper });

    fireEvent.press(await screen.findByLabelText('Save opportunity'));
    expect(await screen.findByLabelText('Remove from saved')).toBeTruthy();
    expect(fetchMock.callsTo('POST', '/opportunities/o1/save')).toHaveLength(1);
  });

  it('never shows the previous record for another id, even while its load fails', async () => {
    fetchMock.on('GET', '/opportunities/o1', detailReply({ title: 'First deal' }));
    // The second record fails to load, so no new data can push the first one out; the screen has
    // to drop it because the id changed.
    fetchMock.on('GET', '/opportunities/o2', { status: 404, body: { error: 'Not found' } });
    const { rerender } = render(<OpportunityDetailScreen />, { wrapper });
    expect(await screen.findByText('First deal')).toBeTruthy();

    mockParams.id = 'o2';
    // Rerendering keeps the same component instance and its state, as when a route's parameter
    // changes, so a stale record could survive here where a fresh mount would hide the problem.
    rerender(<OpportunityDetailScreen />);
    await waitFor(() => expect(fetchMock.callsTo('GET', '/opportunities/o2')).toHaveLength(1));
    // The wait above proves just that the request went out. This empty async act lets the failed
    // reply settle, so the checks below run after the error was handled.
    await act(async () => undefined);
    expect(screen.queryByText('First deal')).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  describe('for the author', () => {
    // Setting authorId to the signed-in user makes the record the author's own, with two people
    // interested unless a test overrides it.
    const own = (overrides: Parameters<typeof makeOpportunity>[0] = {}) =>
      detailReply({ authorId: 'viewer', visibility: 'NETWORK', interestedCount: 2, ...overrides });
    // One entry of each kind: a pending one with a company but no role, and an accepted one with a
    // role, a conversation and no company. Together they cover each optional part of the
    // description line being absent.
    const interests = [
      {
        id: 'i2',
        userId: 'u2',
        status: 'PENDING',
        createdAt: new Date().toISOString(),
        user: {
          id: 'u2',
          firstName: 'Lena',
          lastName: 'Ortiz',
          role: null,
          company: { id: 'c', name: 'Ortiz Foods' },
        },
      },
      {
        id: 'i1',
        userId: 'u1',
        status: 'ACCEPTED',
        conversationId: 'conv-1',
        createdAt: '2026-01-05T10:00:00Z',
        user: { id: 'u1', firstName: 'Tom', lastName: 'Berg', role: 'Buyer', company: null },
      },
    ];

    it('reads its own visibility text, and manages the interested people in a sheet', async () => {
      fetchMock.on('GET', '/opportunities/o1', own());
      fetchMock.once('GET', '/opportunities/o1/interests', { body: { interests } });
      // The second list reply is the state after the accept: Lena is now ACCEPTED and has a
      // conversation, and Tom is unchanged.
      fetchMock.once('GET', '/opportunities/o1/interests', {
        body: {
          interests: [{ ...interests[0], status: 'ACCEPTED', conversationId: 'c2' }, interests[1]],
        },
      });
      fetchMock.on('POST', '/opportunities/o1/interests/u2/accept', {
        body: { interestStatus: 'ACCEPTED', conversationId: 'c2' },
      });
      render(<OpportunityDetailScreen />, { wrapper });

      fireEvent.press(await screen.findByText('Manage interested (2)'));
      expect(screen.getByText('You review requests before starting a conversation.')).toBeTruthy();
      expect(screen.queryByText(/The author reviews your request/)).toBeNull();
      expect(await screen.findByText('Lena Ortiz')).toBeTruthy();
      // Only the parts of the line that are there.
      expect(screen.getByText('Ortiz Foods')).toBeTruthy();
      expect(screen.getByText('Buyer')).toBeTruthy();
      expect(screen.getByText('Pending')).toBeTruthy();
      // The fixed time is 10:00 UTC, which falls on January 5 in zones from UTC-10 to UTC+13, so
      // the expected text holds across that range.
      expect(screen.getByText('Jan 5')).toBeTruthy();
      // Two buttons in total, Accept and Decline for the pending Lena; Tom has been answered
      // already and must offer neither.
      expect(screen.getAllByRole('button', { name: /^(Accept|Decline) / })).toHaveLength(2);

      // The accept path carries the user id u2, not the interest id i2, and the two are easy to
      // confuse.
      fireEvent.press(screen.getByRole('button', { name: 'Accept Lena Ortiz' }));
      expect(await screen.findByRole('button', { name: 'Message Lena Ortiz' })).toBeTruthy();
      expect(screen.queryByText('Pending')).toBeNull();
      expect(fetchMock.callsTo('POST', '/opportunities/o1/interests/u2/accept')).toHaveLength(1);
      // The detail behind the sheet follows without dropping to "Loading...".
      expect(fetchMock.callsTo('GET', '/opportunities/o1')).toHaveLength(2);
      // Each Message button opens its own person's conversation: Tom's is conv-1, while Lena's new
      // one is c2.
      fireEvent.press(screen.getByRole('button', { name: 'Message Tom Berg' }));
      expect(router.push).toHaveBeenCalledWith('/(app)/messages/conv-1');
    });

    it('offers "Edit" and "Close opportunity" under more options', async () => {
      fetchMock.once('GET', '/opportunities/o1', own());
      fetchMock.once('GET', '/opportunities/o1', own({ status: 'CLOSED' }));
      fetchMock.on('POST', '/opportunities/o1/close', { body: {} });
      render(<OpportunityDetailScreen />, { wrapper });

      fireEvent.press(await screen.findByLabelText('More options'));
      // Reads the latest alert at each call, not once, because choosing "Close opportunity" opens
      // a second alert whose buttons replace the first set.
      const buttons = () =>
        alertSpy.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
      expect(buttons().map((b) => b.text)).toEqual(['Edit', 'Close opportunity', 'Cancel']);
      act(() => buttons()[0].onPress?.());
      // The edit form is the creation screen given an editId, which makes it load and update this
      // record.
      expect(router.push).toHaveBeenCalledWith({
        pathname: '/(app)/opportunities/new',
        params: { editId: 'o1' },
      });

      // Pressing Edit opened no alert, so the menu is still the latest one and index 1 is its
      // "Close opportunity" entry.
      act(() => buttons()[1].onPress?.());
      expect(alertSpy.mock.calls.at(-1)[0]).toBe('Close opportunity?');
      // The confirmation's button is looked up by its text, so the test does not rely on the order
      // of the buttons in that dialog.
      act(() =>
        buttons()
          .find((b) => b.text === 'Close opportunity')
          ?.onPress?.(),
      );
      // The closed state comes from the second queued GET, since the close reply itself is empty.
      expect(await screen.findByText('Closed')).toBeTruthy();
      expect(fetchMock.callsTo('POST', '/opportunities/o1/close')).toHaveLength(1);
    });

    it('reloads when shown again after an edit it started, and not otherwise within 30 s', async () => {
      fetchMock.once('GET', '/opportunities/o1', own());
      fetchMock.on('GET', '/opportunities/o1', own({ title: 'Edited title' }));
      render(<OpportunityDetailScreen />, { wrapper });
      await screen.findByText('Manage interested (2)');

      // Being shown again soon after a load, with no edit started, must not cause another request.
      refocusScreens();
      expect(fetchMock.callsTo('GET', '/opportunities/o1')).toHaveLength(1);
      fireEvent.press(screen.getByLabelText('More options'));
      // Index 0 is "Edit". Choosing it is what makes the next return to this screen count as a
      // reason to reload, even though the data is only moments old.
      act(() => (alertSpy.mock.calls.at(-1)[2] as { onPress: () => void }[])[0].onPress());
      // The same refocus as before now fetches again, and the standing reply with the new title
      // shows that the fresh record is displayed.
      refocusScreens();
      expect(await screen.findByText('Edited title')).toBeTruthy();
    });
  });
});
