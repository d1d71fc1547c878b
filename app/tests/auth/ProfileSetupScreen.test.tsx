/*
 * Renders the second sign-up step over a fake network and a fake router, then checks its greeting,
 * the body it sends, its character counter and where it navigates. The screen takes its user from
 * the shared auth store, so each test starts from a seeded user and changes the store or registers
 * a reply before rendering or saving. A successful save and a skip both end on Messages, while a
 * failed save stays on the screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import ProfileSetupScreen from '../../src/routes/(auth)/profile-setup';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch } from '../helpers/mockFetch';
import type { FetchMock } from '../helpers/mockFetch';
import { resetRouter, router } from './fakeRouter';

// babel-jest lifts this call above the imports, so the factory has to load the fake with require;
// an imported binding would not be ready yet.
jest.mock('expo-router', () => require('./fakeRouter').expoRouterMock);

let fetchMock: FetchMock;
// The router mocks and the auth store are module-level and outlive a test, so both are set again
// here. Otherwise a replace call or a user from one test would leak into the next.
beforeEach(() => {
  resetRouter();
  fetchMock = mockFetch();
  useAuthStore.setState({ user: { id: 'u1', firstName: 'Anna', lastName: 'Berg' } });
});
afterEach(() => fetchMock.restore());

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Complete setup' }));
const about = () =>
  screen.getByPlaceholderText(
    'What do you do and what kind of business opportunities are you looking for?',
  );

describe('ProfileSetupScreen', () => {
  it.each([
    ['Anna', 'Almost there, Anna!'],
    ['', 'Almost there!'],
  ])('greets a user named %p with %p', (firstName, title) => {
    // This replaces the seeded user and has to happen before render, so the first paint already
    // shows the expected greeting.
    useAuthStore.setState({ user: { id: 'u1', firstName } });
    render(<ProfileSetupScreen />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Step 2 of 2')).toBeOnTheScreen();
  });

  it('sends "{}" when both fields are empty and lands on Messages', async () => {
    const user = { id: 'u1', firstName: 'Anna', profileCompleted: false };
    fetchMock.on('PATCH', '/auth/profile', { body: { user } });
    render(<ProfileSetupScreen />);
    save();
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(app)/messages'));
    // The raw body text is compared, which proves that empty fields are left out instead of being
    // sent as empty strings.
    expect(fetchMock.callsTo('PATCH', '/auth/profile')[0].body).toBe('{}');
    expect(useAuthStore.getState().user).toEqual(user);
  });

  it('sends trimmed texts and leaves a blank job title out', async () => {
    fetchMock.on('PATCH', '/auth/profile', { body: { user: { id: 'u1' } } });
    render(<ProfileSetupScreen />);
    fireEvent.changeText(screen.getByLabelText('Job title'), '   ');
    fireEvent.changeText(about(), '  Freight across the Baltic  ');
    save();
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    expect(fetchMock.calls[0].json).toEqual({ bio: 'Freight across the Baltic' });
  });

  it('counts the about text up to its 160-character limit', () => {
    render(<ProfileSetupScreen />);
    expect(screen.getByText('0/160')).toBeOnTheScreen();
    expect(about()).toHaveProp('maxLength', 160);
    fireEvent.changeText(about(), 'x'.repeat(160));
    expect(screen.getByText('160/160')).toBeOnTheScreen();
  });

  it('stays silently with the texts when saving fails', async () => {
    fetchMock.on('PATCH', '/auth/profile', { status: 500, body: { error: 'Down' } });
    render(<ProfileSetupScreen />);
    fireEvent.changeText(screen.getByLabelText('Job title'), 'CEO');
    save();
    // Two waits are needed: the button is also idle before the request goes out, so its state
    // alone would not prove that the failed reply has been handled.
    await waitFor(() => expect(fetchMock.calls).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Complete setup' })).toHaveProp(
        'accessibilityState',
        { disabled: false, busy: false },
      ),
    );
    expect(screen.queryByText('Down')).toBeNull();
    expect(screen.getByLabelText('Job title')).toHaveProp('value', 'CEO');
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('skips to Messages without a request', () => {
    render(<ProfileSetupScreen />);
    fireEvent.press(screen.getByText("I'll do this later"));
    expect(router.replace).toHaveBeenCalledWith('/(app)/messages');
    expect(fetchMock.calls).toHaveLength(0);
  });
});
