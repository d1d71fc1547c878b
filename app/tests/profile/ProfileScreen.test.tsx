/*
 * Exercises the profile screen: what it shows for a full, a bare and an absent user, where its
 * rows lead, the tour, and signing out. The user is put straight into the auth store before the
 * render, so the tests with a user need no request to fill the screen. Alert.alert is replaced by
 * a spy, and a test "presses" a dialog button by calling the handler found in the recorded
 * arguments. The stored session lives in secureStoreData, which the sign-out test fills and then
 * expects to be emptied.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { User } from '../../src/api/records';
import ProfileScreen from '../../src/routes/(app)/profile/index';
import { useAuthStore } from '../../src/session/useAuthStore';
import { secureStoreData } from '../helpers/fakeSecureStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
}));

const fullUser: User = {
  id: 'u1',
  firstName: 'Sarah',
  lastName: 'Chen',
  role: 'Head of Partnerships',
  company: { id: 'co1', name: 'Northwind Logistics' },
  companyId: 'co1',
  bio: 'Building cold-chain partnerships.',
  email: 'sarah@northwind.test',
  phone: '+15550100001',
  profileCompleted: true,
};
const bareUser: User = { id: 'u2', firstName: 'James', lastName: 'Okoro' };

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

/**
 * Writes the session into the store alone; tests that also need stored tokens set them in
 * secureStoreData themselves.
 */
function signIn(user: User) {
  useAuthStore.setState({ user, isAuthenticated: true, accessToken: 'a', refreshToken: 'r' });
}

async function renderScreen() {
  render(<ProfileScreen />);
  await act(async () => {});
}

/**
 * Takes the third argument of the given Alert.alert call, the button array. The index counts from
 * 0, so the default is the first alert since the spy was installed.
 */
function alertButtons(call = 0) {
  return alertSpy.mock.calls[call][2] as { text: string; style?: string; onPress?: () => void }[];
}

beforeEach(() => {
  fetchMock = mockFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

describe('ProfileScreen', () => {
  it('shows the whole profile, the settings rows in order and leads to the edit form', async () => {
    signIn(fullUser);
    await renderScreen();

    for (const text of [
      'Profile',
      'Sarah Chen',
      'Head of Partnerships',
      'Building cold-chain partnerships.',
      'sarah@northwind.test',
      '+15550100001',
      'Settings',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('profile-complete')).toBeTruthy();
    // Buttons without an accessibility label give undefined here and are dropped by
    // filter(Boolean), so the comparison covers the labelled rows alone, in render order.
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(rows.filter(Boolean)).toEqual([
      'Edit profile, Update your information',
      'My company, Northwind Logistics',
      'Notifications, Manage your preferences',
      'Privacy & security, Account settings',
      'How it works, Learn about Korvex Connect',
    ]);
    expect(
      within(screen.getByLabelText(/^My company/)).getByText('Northwind Logistics'),
    ).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Edit profile/));
    fireEvent.press(screen.getByLabelText(/^My company/));
    // Both rows open the same edit form, hence two equal entries. The whole call list is compared,
    // so one push too many would fail as well.
    expect(mockPush.mock.calls).toEqual([['/(app)/profile/edit'], ['/(app)/profile/edit']]);
  });

  it('shows only the name for a bare profile, with the amber badge', async () => {
    signIn(bareUser);
    await renderScreen();
    expect(screen.getByText('James Okoro')).toBeTruthy();
    expect(screen.getByTestId('profile-incomplete')).toBeTruthy();
    expect(screen.getByText('Add company details')).toBeTruthy();
    expect(screen.queryByText('No email')).toBeNull();
  });

  it('shows the session of the store without loading the stored one again', async () => {
    secureStoreData.set('access_token', 'a');
    secureStoreData.set('refresh_token', 'r');
    // This reply differs from the user in the store by the role "Founder". If the screen loaded
    // the profile again, that text would appear and the call count would no longer be 0.
    fetchMock.on('GET', '/users/me', { body: { user: { ...bareUser, role: 'Founder' } } });
    signIn(bareUser);
    await renderScreen();
    expect(screen.getByText('James Okoro')).toBeTruthy();
    expect(screen.queryByText('Founder')).toBeNull();
    expect(fetchMock.calls).toHaveLength(0);
  });

  it.each([
    ['Notifications', '/(app)/profile/notifications'],
    ['Privacy & security', '/(app)/profile/privacy'],
  ])('"%s" opens its screen', async (label, route) => {
    signIn(bareUser);
    await renderScreen();
    // The pattern is anchored at the start only, because the label goes on with the row's
    // description, as in "Notifications, Manage your preferences".
    fireEvent.press(screen.getByLabelText(new RegExp(`^${label}`)));
    expect(mockPush).toHaveBeenCalledWith(route);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('opens the tour in menu mode and closes it again', async () => {
    signIn(bareUser);
    await renderScreen();
    expect(screen.queryByTestId('product-tour')).toBeNull();
    fireEvent.press(screen.getByLabelText(/^How it works/));
    expect(screen.getByTestId('product-tour')).toBeTruthy();
    // The missing "Skip" is what tells menu mode apart here; the tour is left through "Close"
    // instead.
    expect(screen.queryByText('Skip')).toBeNull();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('product-tour')).toBeNull();
  });

  it('signs out only after confirmation, deleting the stored session', async () => {
    secureStoreData.set('access_token', 'a');
    secureStoreData.set('refresh_token', 'r');
    // With the two tokens this makes three entries, the 3 expected after Cancel and the 0 after
    // confirming. The count relies on the store being empty when the test starts.
    secureStoreData.set('demo_mode', 'true');
    fetchMock.on('GET', '/users/me', { body: { user: bareUser } });
    signIn(bareUser);
    await renderScreen();

    fireEvent.press(screen.getByText('Sign out'));
    expect(alertSpy).toHaveBeenCalledWith(
      'Sign out',
      'Are you sure you want to sign out?',
      expect.any(Array),
    );
    const [cancel, confirm] = alertButtons();
    expect([cancel.text, cancel.style, confirm.text, confirm.style]).toEqual([
      'Cancel',
      'cancel',
      'Sign out',
      'destructive',
    ]);
    // The cancel button may come without a handler, so the call is optional. Either way the
    // session and the stored entries must stay as they were.
    cancel.onPress?.();
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(secureStoreData.size).toBe(3);

    await act(async () => confirm.onPress?.());
    expect(secureStoreData.size).toBe(0);
    // The logout request is awaited separately, as it may go out after the local state is cleared.
    // Its body must still carry the refresh token "r", so the token has to be read before it is
    // deleted.
    await waitFor(() =>
      expect(fetchMock.callsTo('POST', '/auth/logout').map((call) => call.json)).toEqual([
        { refreshToken: 'r' },
      ]),
    );
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: false,
      user: undefined,
      accessToken: undefined,
      isDemo: false,
    });
  });
});

describe('ProfileScreen without a user record', () => {
  it('says it could not load the profile, and "Try again" loads and shows it', async () => {
    // setState merges, so leaving out `user` keeps whatever the store holds; this test needs it to
    // be absent at this point.
    useAuthStore.setState({ isAuthenticated: true, accessToken: 'a', refreshToken: 'r' });
    fetchMock.on('GET', '/users/me', { status: 500, body: { error: 'Down' } });
    await renderScreen();
    expect(screen.getByText('Your profile could not be loaded')).toBeTruthy();

    // The first retry meets the same 500 reply, which shows that the error and its button survive
    // a repeated failure. The second retry succeeds because the reply is replaced in between.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByText('Your profile could not be loaded')).toBeTruthy();

    fetchMock.on('GET', '/users/me', { body: { user: fullUser } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByText('Sarah Chen')).toBeTruthy();
    expect(screen.queryByText('Your profile could not be loaded')).toBeNull();
  });
});
