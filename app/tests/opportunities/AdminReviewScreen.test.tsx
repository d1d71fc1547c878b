/*
 * Renders the admin review screen and follows a queued opportunity through approval, rejection and
 * a chat with its author, including failed replies. A test registers the queue reply before
 * rendering, and where the queue should change after a decision it registers a one-time reply for
 * the first load and a lasting one for the reload. The router and the focus hook come from the
 * shared fixtures, whose refocusScreens lets a test return to the screen. The alert spy shows the
 * outcome reported to the admin.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import AdminReviewScreen from '../../src/routes/(app)/opportunities/review';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';
import { makeOpportunity, refocusScreens, resetRouter, router, wrapper } from './fixtures';
import { unlisted } from '../helpers/unlisted';

// Jest hoists this call above the imports, so the fixtures are required inside the functions, when
// the screen uses the hooks.
jest.mock('expo-router', () => ({
  useRouter: () => require('./fixtures').router,
  useFocusEffect: (cb: () => void) => require('./fixtures').useFocusEffect(cb),
}));

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

const stats = { pendingCount: 2, approvedToday: 5, rejectedToday: 1 };
/**
 * A function, so that each reply gets newly built opportunities. The first has a review note and
 * five tags; the second has no note and a type passed through unlisted, to exercise the card's
 * fallbacks.
 */
const queued = () => [
  makeOpportunity({
    id: 'q1',
    title: 'First flagged',
    reviewNote: 'Contains an e-mail address',
    tags: ['a', 'b', 'c', 'd', 'e'],
    author: {
      id: 'x',
      firstName: 'Marcus',
      lastName: 'Webb',
      company: { id: 'b', name: 'Brightline Capital' },
    },
  }),
  makeOpportunity({
    id: 'q2',
    title: 'Second flagged',
    reviewNote: undefined,
    type: unlisted('BARTER'),
  }),
];

beforeEach(() => {
  resetRouter();
  fetchMock = mockFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Registered for all tests, because the screen loads its counters along with the queue.
  fetchMock.on('GET', '/admin/stats', { body: stats });
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

describe('AdminReviewScreen', () => {
  it('shows "0 pending reviews" and "All clear" for an empty queue', async () => {
    // The reply has no opportunities field at all, and the screen has to treat that as an empty
    // queue.
    fetchMock.on('GET', '/admin/opportunities/pending', { body: {} });
    render(<AdminReviewScreen />, { wrapper });
    // Checked before anything is awaited, while the replies are still outstanding.
    expect(screen.getByText('Loading...')).toBeTruthy();

    expect(await screen.findByText('All clear')).toBeTruthy();
    expect(screen.getByText('No opportunities pending review.')).toBeTruthy();
    expect(screen.getByText('0 pending reviews')).toBeTruthy();
    expect(screen.getByText('Approved today')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
  });

  it('uses the singular for one queued opportunity and draws its card', async () => {
    fetchMock.on('GET', '/admin/opportunities/pending', {
      body: { opportunities: queued().slice(0, 1) },
    });
    render(<AdminReviewScreen />, { wrapper });

    expect(await screen.findByText('1 pending review')).toBeTruthy();
    const card = within(screen.getByTestId('review-card-q1'));
    expect(card.getByText('Flagged: Contains an e-mail address')).toBeTruthy();
    expect(card.getByText('Marcus Webb')).toBeTruthy();
    expect(card.getByText('Brightline Capital')).toBeTruthy();
    expect(card.getByText('PARTNERSHIP')).toBeTruthy();
    // "e" is the fifth tag, so the card must not cut the list short before it.
    expect(card.getByText('e')).toBeTruthy();
  });

  it('moves the rejection panel between cards and keeps the typed reason', async () => {
    fetchMock.on('GET', '/admin/opportunities/pending', { body: { opportunities: queued() } });
    render(<AdminReviewScreen />, { wrapper });

    const second = within(await screen.findByTestId('review-card-q2'));
    // Without a review note the prefix stays and is followed by nothing, rather than by the word
    // "undefined".
    expect(second.getByText('Flagged: ')).toBeTruthy();
    expect(second.getByText('BARTER')).toBeTruthy();

    const first = within(screen.getByTestId('review-card-q1'));
    fireEvent.press(first.getByText('Reject'));
    fireEvent.changeText(first.getByLabelText('Reason for rejection'), 'Needs a clearer title');

    // The cards share one panel and one reason text. Opening the panel on the second card closes
    // it on the first and carries over what was typed.
    fireEvent.press(second.getByText('Reject'));
    expect(first.queryByLabelText('Reason for rejection')).toBeNull();
    expect(second.getByDisplayValue('Needs a clearer title')).toBeTruthy();

    // Pressing Reject on the card whose panel is open closes it again.
    fireEvent.press(second.getByText('Reject'));
    expect(screen.queryByLabelText('Reason for rejection')).toBeNull();
  });

  it('keeps "Confirm rejection" disabled for blanks and sends a trimmed reason', async () => {
    // The one-time reply serves the first load with both opportunities; the lasting one below
    // answers the reload after the rejection, when q1 is gone.
    fetchMock.once('GET', '/admin/opportunities/pending', { body: { opportunities: queued() } });
    fetchMock.on('GET', '/admin/opportunities/pending', {
      body: { opportunities: queued().slice(1) },
    });
    fetchMock.on('PATCH', '/admin/opportunities/q1/reject', { body: {} });
    render(<AdminReviewScreen />, { wrapper });

    const first = within(await screen.findByTestId('review-card-q1'));
    fireEvent.press(first.getByText('Reject'));
    // Three blanks count as no reason, because the text is trimmed before it is judged.
    fireEvent.changeText(first.getByLabelText('Reason for rejection'), '   ');
    expect(first.getByRole('button', { name: 'Confirm rejection' })).toBeDisabled();

    fireEvent.changeText(first.getByLabelText('Reason for rejection'), '  Off-topic  ');
    fireEvent.press(first.getByRole('button', { name: 'Confirm rejection' }));

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Rejected', 'The author has been notified.', undefined),
    );
    // The blanks around the reason are removed before sending, so "  Off-topic  " arrives as
    // "Off-topic".
    expect(fetchMock.callsTo('PATCH', '/admin/opportunities/q1/reject')[0].json).toEqual({
      reason: 'Off-topic',
    });
    expect(await screen.findByText('1 pending review')).toBeTruthy();
    expect(screen.queryByTestId('review-card-q1')).toBeNull();

    // The reason was emptied by the successful rejection.
    fireEvent.press(within(screen.getByTestId('review-card-q2')).getByText('Reject'));
    expect(screen.getByLabelText('Reason for rejection').props.value).toBe('');
  });

  it('keeps the reason and the panel when a rejection fails', async () => {
    fetchMock.on('GET', '/admin/opportunities/pending', { body: { opportunities: queued() } });
    // The error reply has no message of its own, so the alert falls back to "Failed to reject".
    fetchMock.on('PATCH', '/admin/opportunities/q1/reject', { status: 500, body: {} });
    render(<AdminReviewScreen />, { wrapper });

    const first = within(await screen.findByTestId('review-card-q1'));
    fireEvent.press(first.getByText('Reject'));
    fireEvent.changeText(first.getByLabelText('Reason for rejection'), 'Spam');
    fireEvent.press(first.getByRole('button', { name: 'Confirm rejection' }));

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to reject', undefined),
    );
    // The panel is still open with its text, so the rejection can be tried again without retyping.
    expect(first.getByDisplayValue('Spam')).toBeTruthy();
  });

  it('approves, then reloads the queue and the counters', async () => {
    fetchMock.once('GET', '/admin/opportunities/pending', { body: { opportunities: queued() } });
    fetchMock.on('GET', '/admin/opportunities/pending', {
      body: { opportunities: queued().slice(1) },
    });
    fetchMock.on('PATCH', '/admin/opportunities/q1/approve', { body: { ok: true } });
    render(<AdminReviewScreen />, { wrapper });

    fireEvent.press(within(await screen.findByTestId('review-card-q1')).getByText('Approve'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Approved', 'The opportunity is now live.', undefined),
    );
    // The approval sends an empty JSON object, checked here as the raw body text.
    expect(fetchMock.callsTo('PATCH', '/admin/opportunities/q1/approve')[0].body).toBe('{}');
    expect(await screen.findByText('1 pending review')).toBeTruthy();
    // One load of the counters comes from mounting and one follows the approval, so the numbers
    // keep up with the queue.
    expect(fetchMock.callsTo('GET', '/admin/stats')).toHaveLength(2);
  });

  it('disables every approval while one decision runs, keeping the Reject toggle usable', async () => {
    fetchMock.on('GET', '/admin/opportunities/pending', { body: { opportunities: queued() } });
    // Holding this reply open keeps the decision running while the second card is tried.
    const approval = fetchMock.defer('PATCH', '/admin/opportunities/q1/approve');
    render(<AdminReviewScreen />, { wrapper });

    const first = within(await screen.findByTestId('review-card-q1'));
    const second = within(screen.getByTestId('review-card-q2'));
    fireEvent.press(first.getByRole('button', { name: 'Approve' }));
    expect(second.getByRole('button', { name: 'Approve' })).toBeDisabled();
    // This press must have no effect; the count of approve requests below stays at one.
    fireEvent.press(second.getByRole('button', { name: 'Approve' }));
    // Opening the panel sends nothing, so it can stay available while another decision is running.
    fireEvent.press(second.getByText('Reject'));
    expect(second.getByLabelText('Reason for rejection')).toBeTruthy();

    // The decision has to end on failure too, otherwise the Approve buttons would stay disabled.
    await act(async () => approval.resolve({ status: 500, body: {} }));
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to approve', undefined);
    expect(fetchMock.callsTo('PATCH', /approve$/)).toHaveLength(1);
    expect(second.getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  it('opens a conversation with the author', async () => {
    fetchMock.on('GET', '/admin/opportunities/pending', { body: { opportunities: queued() } });
    fetchMock.on('POST', '/admin/opportunities/q2/chat', {
      body: { conversationId: 'admin-chat' },
    });
    render(<AdminReviewScreen />, { wrapper });

    fireEvent.press(
      within(await screen.findByTestId('review-card-q2')).getByLabelText('Message the author'),
    );
    // The route is built from the conversation id in the reply, not from the id of the
    // opportunity.
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(app)/messages/admin-chat'));
  });

  it('sends a refused user back with the load error', async () => {
    // The reply carries the text "Forbidden", yet the screen shows its own fixed message about
    // admin access and then leaves.
    fetchMock.on('GET', '/admin/opportunities/pending', {
      status: 403,
      body: { error: 'Forbidden' },
    });
    render(<AdminReviewScreen />, { wrapper });

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Error',
        'Failed to load review queue. Make sure you have admin access.',
        undefined,
      ),
    );
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('loads again when shown after a failed load, instead of showing "All clear"', async () => {
    fetchMock.on('GET', '/admin/opportunities/pending', { body: { opportunities: queued() } });
    // The one-time reply is used before the lasting one although it is registered later, so the
    // first load fails and the next succeeds.
    fetchMock.once('GET', '/admin/opportunities/pending', { status: 500, body: {} });
    render(<AdminReviewScreen />, { wrapper });
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The failed load is not repeated by itself; the next attempt waits until the screen is shown
    // again.
    expect(fetchMock.callsTo('GET', '/admin/opportunities/pending')).toHaveLength(1);

    // Returning to the screen must start a new load, since the earlier failure left no queue that
    // could be shown as empty.
    refocusScreens();
    expect(await screen.findByText('2 pending reviews')).toBeTruthy();
    expect(screen.getByText('First flagged')).toBeTruthy();
    expect(screen.queryByText('All clear')).toBeNull();

    // Once loaded, coming back does not load again.
    refocusScreens();
    // The two requests are the failed load and the successful one, and the second return adds
    // none.
    expect(fetchMock.callsTo('GET', '/admin/opportunities/pending')).toHaveLength(2);
  });
});
