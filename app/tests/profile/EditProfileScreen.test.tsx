/*
 * Tests the profile form from the stored user to the saved reply. signIn puts a user in the auth
 * store, the screen fills its fields from it, and Save sends a PATCH, with a POST before it when a
 * new company was typed. The faked fetch records each request, so the tests can check bodies and
 * order, while the store and the mock router show whether the save was taken over and the screen
 * left. Dialogs are answered through the handlers the Alert spy recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { User } from '../../src/api/records';
import EditProfileScreen from '../../src/routes/(app)/profile/edit';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

/**
 * This one object serves all tests here, so the exact counts of back hold only while mock calls
 * are cleared between tests.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const withCompany: User = {
  id: 'u1',
  firstName: 'Ann',
  lastName: 'Lee',
  role: 'CEO',
  industry: 'Food',
  bio: 'Hello',
  email: 'ann@helio.test',
  phone: '+15550100003',
  company: { id: 'co1', name: 'Helio Foods' },
  companyId: 'co1',
};
/**
 * Leaves out role, industry, bio, email and company, to show that the form copes with absent
 * fields.
 */
const withoutCompany: User = {
  id: 'u2',
  firstName: 'Bob',
  lastName: 'Stone',
  phone: '+15550100009',
};

let fetchMock: FetchMock;
let alertSpy: jest.SpyInstance;

/**
 * Stores the very object it is given, which lets a test later prove with toBe that the store was
 * not touched.
 */
function signIn(user: User) {
  useAuthStore.setState({ user, isAuthenticated: true, accessToken: 'a', refreshToken: 'r' });
}

const saveButton = () => screen.getByLabelText('Save');
const field = (caption: string) => screen.getByLabelText(caption);

/**
 * Waits inside act until the whole chain of requests, store update and navigation has settled.
 */
async function pressSave() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

function alertButtons(call = 0) {
  return alertSpy.mock.calls[call][2] as { text: string; style?: string; onPress?: () => void }[];
}

beforeEach(() => {
  fetchMock = mockFetch();
  // The pattern is anchored only at its start, so it matches whatever search text follows. Since
  // such searches may be recorded too, the tests that count writes leave GET requests out.
  fetchMock.on('GET', /^\/users\/companies\/search/, {
    body: { companies: [{ id: 'co7', name: 'Nova Energy', memberCount: 3 }] },
  });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  fetchMock.restore();
  alertSpy.mockRestore();
});

describe('EditProfileScreen form', () => {
  it('fills the form from the stored user and shows the account rows', () => {
    signIn(withCompany);
    render(<EditProfileScreen />);
    expect(field('First name').props.value).toBe('Ann');
    expect(field('Job title').props.value).toBe('CEO');
    expect(field('Industry').props.value).toBe('Food');
    expect(screen.getByLabelText('Company').props.value).toBe('Helio Foods');
    expect(screen.getByLabelText('Clear company')).toBeTruthy();
    // The counter shows the length of the bio against its limit: 'Hello' has 5 characters.
    expect(screen.getByText('5/300')).toBeTruthy();
    expect(screen.getByText('ann@helio.test')).toBeTruthy();
    expect(screen.getByText('+15550100003')).toBeTruthy();
  });

  it('keeps Save disabled while unchanged and leaves on Cancel without asking', () => {
    signIn(withoutCompany);
    render(<EditProfileScreen />);
    expect(screen.getByText('No email')).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Cancel'));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('asks before discarding changes', () => {
    signIn(withoutCompany);
    render(<EditProfileScreen />);
    fireEvent.changeText(field('Industry'), 'Retail');
    fireEvent.press(screen.getByText('Cancel'));
    expect(alertSpy).toHaveBeenCalledWith(
      'Discard changes?',
      'You have unsaved changes.',
      expect.any(Array),
    );
    // Taken by position, so the check of texts and styles comes before either handler is used.
    const [keep, discard] = alertButtons();
    expect([keep.text, keep.style, discard.text, discard.style]).toEqual([
      'Keep editing',
      'cancel',
      'Discard',
      'destructive',
    ]);
    // 'Keep editing' must not navigate, whether or not it has a handler.
    keep.onPress?.();
    expect(mockRouter.back).not.toHaveBeenCalled();
    // Runs in act because discarding also resets the form. The mock router does not remove the
    // screen, so the restored empty field can still be read afterwards.
    act(() => discard.onPress?.());
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(field('Industry').props.value).toBe('');
  });

  it('stops "About you" at 300 characters', () => {
    signIn(withoutCompany);
    render(<EditProfileScreen />);
    expect(field('About you').props.maxLength).toBe(300);
    // fireEvent hands over all 320 characters regardless of maxLength, so a value of 300 shows
    // that the change handler cuts the text itself.
    fireEvent.changeText(field('About you'), 'x'.repeat(320));
    expect(field('About you').props.value).toHaveLength(300);
    expect(screen.getByText('300/300')).toBeTruthy();
  });

  it('requires both names', async () => {
    signIn(withCompany);
    render(<EditProfileScreen />);
    // Spaces alone count as a missing name. They still differ from 'Lee', so the form is changed
    // and Save can be pressed.
    fireEvent.changeText(field('Last name'), '   ');
    await pressSave();
    expect(alertSpy).toHaveBeenCalledWith(
      'Required',
      'First name and last name are required.',
      undefined,
    );
    expect(fetchMock.calls.filter((c) => c.method !== 'GET')).toHaveLength(0);
  });
});

describe('EditProfileScreen save', () => {
  it('sends trimmed texts, stores the reply user and goes back', async () => {
    signIn(withoutCompany);
    const saved = { ...withoutCompany, firstName: 'Bobby' };
    fetchMock.on('PATCH', '/users/me', { body: { user: saved } });
    render(<EditProfileScreen />);

    // The trailing space should be gone in the request, which sends 'Bobby'.
    fireEvent.changeText(field('First name'), 'Bobby ');
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
    await pressSave();

    // The complete body is compared: fields the user never had go out as empty strings, and no
    // companyId appears because the company was not edited.
    expect(fetchMock.callsTo('PATCH', '/users/me')[0].json).toEqual({
      firstName: 'Bobby',
      lastName: 'Stone',
      role: '',
      industry: '',
      bio: '',
    });
    expect(useAuthStore.getState().user).toEqual(saved);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The saved user becomes the new starting point of the form. The field loses its trailing
    // space, and Save is disabled again as nothing differs any more.
    expect(field('First name').props.value).toBe('Bobby');
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
  });

  it('sends the id of an existing company without creating one', async () => {
    signIn(withoutCompany);
    fetchMock.on('PATCH', '/users/me', { body: { user: withoutCompany } });
    render(<EditProfileScreen />);

    fireEvent.changeText(screen.getByLabelText('Company'), 'Nova');
    // Suggestions come from a request, so the entry has to be awaited before it can be pressed.
    await waitFor(() => expect(screen.getByText('Nova Energy')).toBeTruthy());
    fireEvent.press(screen.getByText('Nova Energy'));
    await pressSave();

    expect(fetchMock.callsTo('POST', '/users/companies')).toHaveLength(0);
    // The id 'co7' comes from the search reply in beforeEach; picking that entry is enough, with
    // no company created.
    expect(fetchMock.callsTo('PATCH', '/users/me')[0].json).toMatchObject({ companyId: 'co7' });
  });

  it('creates a new company before the profile update, and again after a failed update', async () => {
    signIn(withCompany);
    // The reply function runs once per request, so the two creations get the ids 'new1' and 'new2'
    // and can be told apart in the updates.
    let created = 0;
    fetchMock.on('POST', '/users/companies', () => ({
      status: 201,
      body: { company: { id: `new${++created}`, name: 'Verde Solar' } },
    }));
    // Only the first update fails; the second save gets the successful reply below.
    fetchMock.once('PATCH', '/users/me', { status: 500, body: { error: 'Database busy' } });
    fetchMock.on('PATCH', '/users/me', { body: { user: { ...withCompany, companyId: 'new2' } } });
    render(<EditProfileScreen />);

    fireEvent.changeText(screen.getByLabelText('Company'), '  Verde Solar ');
    fireEvent.press(screen.getByText(/as new company/));
    await pressSave();

    expect(alertSpy).toHaveBeenCalledWith('Error', 'Database busy', undefined);
    // toBe compares identity, so this proves the failed save left the stored user alone.
    expect(useAuthStore.getState().user).toBe(withCompany);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The typed text stays as it was, spaces included, for another try. Trimming applies only to
    // what is sent, as 'Verde Solar' below shows.
    expect(screen.getByLabelText('Company').props.value).toBe('  Verde Solar ');

    await pressSave();
    // Keeps the order of the writes. Each POST must come before its PATCH, which needs the new id,
    // and the second save uses 'new2' rather than the id from the failed attempt.
    const writes = fetchMock.calls
      .filter((c) => c.method !== 'GET')
      .map((c) => [c.method, c.path, c.json]);
    expect(writes).toEqual([
      ['POST', '/users/companies', { name: 'Verde Solar' }],
      ['PATCH', '/users/me', expect.objectContaining({ companyId: 'new1' })],
      ['POST', '/users/companies', { name: 'Verde Solar' }],
      ['PATCH', '/users/me', expect.objectContaining({ companyId: 'new2' })],
    ]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('counts a cleared company as a change but sends no companyId', async () => {
    signIn(withCompany);
    fetchMock.on('PATCH', '/users/me', { body: { user: withCompany } });
    render(<EditProfileScreen />);

    fireEvent.press(screen.getByLabelText('Clear company'));
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
    await pressSave();
    // The key itself must be absent; a companyId of null would fail here.
    expect(fetchMock.callsTo('PATCH', '/users/me')[0].json).not.toHaveProperty('companyId');
  });

  it('disables Save while saving so one save runs at a time', async () => {
    signIn(withoutCompany);
    const reply = fetchMock.defer('PATCH', '/users/me');
    render(<EditProfileScreen />);
    fireEvent.changeText(field('Job title'), 'Founder');
    // Both presses happen while the first request is pending. The button must ignore the second,
    // though it is still found by its 'Save' label while showing '...'.
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    expect(screen.getByText('...')).toBeTruthy();
    // The save is completed before counting, so a late second request would be noticed as well.
    await act(async () => reply.resolve({ body: { user: withoutCompany } }));
    expect(fetchMock.callsTo('PATCH', '/users/me')).toHaveLength(1);
  });
});
