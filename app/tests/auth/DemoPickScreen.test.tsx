/*
 * Tests the screen that lists demo accounts and signs in with one tap. Every test starts with a
 * mocked fetch that already answers the account list and the profile request; a test that needs
 * another outcome registers or defers a reply before rendering. Sign-in is followed from the
 * tapped row through the code request and its verification to the stored demo flag, the auth store
 * and the router.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import DemoPickScreen from '../../src/routes/(auth)/demo-pick';
import { useAuthStore } from '../../src/session/useAuthStore';
import { secureStoreData } from '../helpers/fakeSecureStore';
import { TEST_DEVICE } from '../helpers/fakeDevice';
import { mockFetch } from '../helpers/mockFetch';
import type { FetchMock } from '../helpers/mockFetch';
import { resetRouter, router } from './fakeRouter';
import { renderSettled } from './renderSettled';

// The factory is hoisted above the imports, so it requires the fake itself. It is the same module
// the test imports, which is why the router spies checked below are the ones the screen calls.
jest.mock('expo-router', () => require('./fakeRouter').expoRouterMock);

const marcus = {
  id: 'd2',
  firstName: 'Marcus',
  lastName: 'Webb',
  role: 'CEO',
  company: { name: 'Brightline Capital' },
  industry: 'Finance',
  phone: '+15550100002',
};
/**
 * The null role covers a row without a job title: its line is expected to be just "Okoro Trading",
 * with no "at" before it.
 */
const james = {
  id: 'd6',
  firstName: 'James',
  lastName: 'Okoro',
  role: null,
  company: { name: 'Okoro Trading' },
  industry: 'Retail',
  phone: '+15550100006',
};

let fetchMock: FetchMock;
let alert: jest.SpyInstance;
beforeEach(() => {
  resetRouter();
  fetchMock = mockFetch();
  // These are the default replies. A test replaces one by registering the same method and path
  // again, as the failing list test does.
  fetchMock.on('GET', '/auth/demo-users', { body: { users: [marcus, james] } });
  fetchMock.on('GET', '/users/me', { body: { user: { id: 'd2', firstName: 'Marcus' } } });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  fetchMock.restore();
  alert.mockRestore();
});

/**
 * The row's label starts with the full name followed by a comma, so the anchored pattern finds
 * that row and no other button that merely mentions the name.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });

describe('DemoPickScreen', () => {
  it('shows "Loading demo accounts..." and then one row per user in reply order', async () => {
    // The deferral must come before the render, because the list is requested as soon as the
    // screen mounts. Holding the reply back keeps the loading text visible long enough to check.
    const pending = fetchMock.defer('GET', '/auth/demo-users');
    await renderSettled(<DemoPickScreen />);
    expect(screen.getByText('Loading demo accounts...')).toBeOnTheScreen();
    await act(async () => pending.resolve({ body: { users: [marcus, james] } }));
    expect(screen.queryByText('Loading demo accounts...')).toBeNull();
    expect(screen.getByText('Marcus Webb')).toBeOnTheScreen();
    expect(screen.getByText('CEO at Brightline Capital')).toBeOnTheScreen();
    expect(screen.getByText('Finance')).toBeOnTheScreen();
    expect(screen.getByText('Okoro Trading')).toBeOnTheScreen();
    expect(screen.getByText('MW')).toBeOnTheScreen();
    // Comparing the hints as an ordered array checks the order of the rows as well as their
    // presence.
    expect(
      screen
        .getAllByRole('button', { name: /^(Marcus|James)/ })
        .map((b) => b.props.accessibilityHint),
    ).toEqual(['Signs in as Marcus Webb', 'Signs in as James Okoro']);
    expect(
      screen.getByText('Enter any phone number — verification code is 480357'),
    ).toBeOnTheScreen();
  });

  it('alerts when the list cannot be loaded and still offers a new account', async () => {
    fetchMock.on('GET', '/auth/demo-users', { status: 500, body: {} });
    await renderSettled(<DemoPickScreen />);
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to load demo accounts', undefined);
    expect(screen.queryByRole('button', { name: /^(Marcus|James)/ })).toBeNull();
    expect(screen.getByText('Create demo account')).toBeOnTheScreen();
  });

  it('signs in with the demo code, locks the other rows meanwhile and lands on Messages', async () => {
    // The verification reply is held back so that the screen stays in its signing-in state while
    // the other controls are tried.
    const verify = fetchMock.defer('POST', '/auth/verify-otp');
    fetchMock.on('POST', '/auth/request-otp', { body: { success: true } });
    await renderSettled(<DemoPickScreen />);
    fireEvent.press(row('Marcus Webb'));
    expect(await screen.findByText('Signing in...')).toBeOnTheScreen();
    // Both presses must have no effect while a sign-in runs. That is proved further down, where
    // the POST list holds no request for James and router.push was not called.
    fireEvent.press(row('James Okoro'));
    fireEvent.press(screen.getByText('Create demo account'));
    expect(row('James Okoro')).toHaveStyle({ opacity: 0.5 });
    expect(row('Marcus Webb')).not.toHaveStyle({ opacity: 0.5 });

    // The reply says isDemo false and isNewUser true, yet the session is expected to be a demo one
    // and to land on Messages. Picking a demo account decides both, whatever the reply says.
    await act(async () =>
      verify.resolve({
        body: { accessToken: 'a', refreshToken: 'r', isDemo: false, isNewUser: true },
      }),
    );
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(app)/messages'));
    // The filter leaves out the GET requests for the list and the profile. The remaining calls are
    // compared in order, since the code has to be requested before it is verified.
    expect(fetchMock.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.json])).toEqual(
      [
        ['/auth/request-otp', { phone: '+15550100002', isDemo: true }],
        [
          '/auth/verify-otp',
          { phone: '+15550100002', code: '480357', isDemo: true, ...TEST_DEVICE },
        ],
      ],
    );
    expect(router.push).not.toHaveBeenCalled();
    expect(secureStoreData.get('demo_mode')).toBe('true');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, isDemo: true });
  });

  it("alerts with the failure's message and unlocks the rows", async () => {
    fetchMock.on('POST', '/auth/request-otp', { body: {} });
    fetchMock.on('POST', '/auth/verify-otp', { status: 400, body: { error: 'Invalid code' } });
    await renderSettled(<DemoPickScreen />);
    fireEvent.press(row('James Okoro'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Invalid code', undefined));
    expect(screen.queryByText('Signing in...')).toBeNull();
    // Marcus's row was locked while James was signing in, so its enabled state shows that a
    // failure releases the whole list.
    expect(row('Marcus Webb')).toHaveProp('accessibilityState', { disabled: false, busy: false });
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('opens the code screen for a new demo account, and goes back with the chevron', async () => {
    await renderSettled(<DemoPickScreen />);
    fireEvent.press(screen.getByText('Create demo account'));
    // The phone is empty because no number belongs to the new account yet, and isDemo is the
    // string 'true', as route parameters are text.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(auth)/otp',
      params: { phone: '', isDemo: 'true' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.back).toHaveBeenCalled();
  });

  it('the chevron on a screen opened by its address leads to the phone screen', async () => {
    // With no history to return to, going back would do nothing, so the chevron replaces the route
    // with the phone screen.
    router.canGoBack.mockReturnValue(false);
    await renderSettled(<DemoPickScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/(auth)/phone');
  });
});
