/*
 * Renders the invite screen with a mocked router, fetch and Alert, and checks what is shown and
 * requested for each invite status and for failed replies. A test registers its replies first and
 * then calls renderLoaded, because the screen asks for the invite as soon as it mounts. The route
 * token comes from mockParams, which a test may replace before rendering. Alert is spied on and
 * shows nothing, so a test runs a button's handler through pressAlertButton to follow the
 * navigation behind it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { Invite } from '../../src/api/records';
import InviteAcceptScreen from '../../src/routes/(app)/invite/[token]';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';
import { unlisted } from '../helpers/unlisted';

/**
 * Jest hoists jest.mock above these declarations and lets its factory refer to outer variables
 * when their names start with "mock". The factory returns arrow functions, so the variables are
 * read when the screen calls the hooks, after they have been initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: { token: string } = { token: 'tok1' };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const sender = {
  id: 'u1',
  firstName: 'Marcus',
  lastName: 'Webb',
  role: 'CEO',
  company: { id: 'c1', name: 'Brightline Capital' },
};

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

/**
 * The token goes into the path unchanged, so a caller has to pass it in the encoded form expected
 * in the request.
 */
function serveInvite(invite: Invite, token = 'tok1') {
  fetchMock.on('GET', `/invites/${token}`, { body: { invite } });
}

async function renderLoaded() {
  render(<InviteAcceptScreen />);
  // The empty async act lets the fetch reply and the state updates that follow it settle before
  // the test looks at the screen.
  await act(async () => {});
}

/**
 * Finds the button by its text in the third argument of the given Alert call and runs its handler.
 * An unknown text does nothing because of the optional chaining, so the expectation after the call
 * has to catch it.
 */
function pressAlertButton(call: number, text: string) {
  const buttons = alertSpy.mock.calls[call][2] as { text: string; onPress?: () => void }[];
  buttons.find((b) => b.text === text)?.onPress?.();
}

beforeEach(() => {
  // A test swaps in another token, so the default is put back before each one.
  mockParams = { token: 'tok1' };
  fetchMock = mockFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  useAuthStore.setState({ isAuthenticated: true, accessToken: 't', refreshToken: 'r' });
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

describe('InviteAcceptScreen', () => {
  it('shows the sender of a pending invite and accepts it once', async () => {
    serveInvite({ sender, status: 'PENDING' });
    // The deferred reply keeps the request open, which gives the test time to see the busy label
    // and press again.
    const accept = fetchMock.defer('POST', '/invites/tok1/accept');
    await renderLoaded();

    for (const text of [
      'Connection invite',
      'Marcus Webb',
      'CEO',
      'Brightline Capital',
      'wants to connect with you on Korvex Connect',
      'Not now',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    fireEvent.press(screen.getByText('Accept connection'));
    // This press lands while the first accept is still running; the single recorded POST below
    // shows that it was ignored.
    fireEvent.press(screen.getByText('Accepting...'));
    expect(screen.getByLabelText('Accepting...').props.accessibilityState.disabled).toBe(true);
    await act(async () => accept.resolve({ body: {} }));

    const calls = fetchMock.callsTo('POST', '/invites/tok1/accept');
    expect(calls).toHaveLength(1);
    expect(calls[0].body).toBeUndefined();
    expect(alertSpy).toHaveBeenCalledWith(
      'Connected!',
      'You are now connected with Marcus Webb.',
      expect.any(Array),
    );
    // The success alert does not navigate by itself: the card is still there, and the route
    // changes when OK is pressed.
    expect(screen.getByText('Accept connection')).toBeTruthy();
    pressAlertButton(0, 'OK');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/network');
  });

  // REVOKED has no wording of its own and shares the text for EXPIRED.
  it.each([
    ['ACCEPTED', 'Already accepted'],
    ['EXPIRED', 'Invite expired'],
    ['REVOKED', 'Invite expired'],
  ])('shows status %s as "%s" without buttons', async (status, text) => {
    // This sender has neither role nor company, so the card also has to draw with both absent.
    serveInvite({
      sender: { id: 'u2', firstName: 'James', lastName: 'Okoro' },
      status: unlisted(status),
    });
    await renderLoaded();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Accept connection')).toBeNull();
    expect(screen.queryByText('Not now')).toBeNull();
    expect(screen.getByText('James Okoro')).toBeTruthy();
    expect(screen.queryByText('CEO')).toBeNull();
  });

  it('reports an invalid link and leads to the conversation list', async () => {
    fetchMock.on('GET', '/invites/tok1', { status: 404, body: { error: 'Invite not found' } });
    await renderLoaded();
    expect(alertSpy).toHaveBeenCalledWith(
      'Invalid invite',
      'This invite link is no longer valid.',
      expect.any(Array),
    );
    // A failed load must end the loading state without drawing a card for an invite that was not
    // received.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByText('Connection invite')).toBeNull();
    pressAlertButton(0, 'OK');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/messages');
  });

  it('keeps the card and the button ready after a failed accept', async () => {
    serveInvite({ sender, status: 'PENDING' });
    fetchMock.on('POST', '/invites/tok1/accept', {
      status: 410,
      body: { error: 'Invite expired' },
    });
    await renderLoaded();
    // Pressing inside an async act lets the 410 reply and the resulting alert settle before the
    // checks.
    await act(async () => {
      fireEvent.press(screen.getByText('Accept connection'));
    });
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Invite expired', undefined);
    expect(screen.getByLabelText('Accept connection').props.accessibilityState.disabled).toBe(
      false,
    );
  });

  it('sends a token from the link as one path segment', async () => {
    // Put into the path unencoded, this token would add segments and point the request elsewhere.
    // Encoding keeps the dots and turns both slashes into %2F, which gives "..%2Fusers%2Fme".
    mockParams = { token: '../users/me' };
    serveInvite({ sender, status: 'PENDING' }, '..%2Fusers%2Fme');
    fetchMock.on('POST', '/invites/..%2Fusers%2Fme/accept', { body: {} });
    await renderLoaded();
    await act(async () => {
      fireEvent.press(screen.getByText('Accept connection'));
    });
    // The whole request log is compared, so loading and accepting must both encode the token and
    // no further request may be sent.
    expect(fetchMock.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /invites/..%2Fusers%2Fme',
      'POST /invites/..%2Fusers%2Fme/accept',
    ]);
  });

  it('"Not now" goes back without accepting', async () => {
    serveInvite({ sender, status: 'PENDING' });
    await renderLoaded();
    fireEvent.press(screen.getByText('Not now'));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(fetchMock.callsTo('POST', /accept/)).toHaveLength(0);
  });
});
