/*
 * Fills in the first sign-up step as a user would and checks when Continue unlocks, what is posted
 * and how errors appear and clear. Each test renders the screen over a fake router, a fake network
 * with a ready company search reply, and fake timers. Typing a company is not enough: a row has to
 * be picked, and only then does a complete form reach the register request. Success stores the
 * returned user and moves to profile setup, while a refusal leaves the form in place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import RegisterScreen from '../../src/routes/(auth)/register';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch } from '../helpers/mockFetch';
import type { FetchMock } from '../helpers/mockFetch';
import { resetRouter, router } from './fakeRouter';

jest.mock('expo-router', () => require('./fakeRouter').expoRouterMock);

/**
 * Matches the search path with any query, so every typed text gets the same single company back.
 */
const SEARCH = /^\/users\/companies\/search\?q=/;

let fetchMock: FetchMock;
beforeEach(() => {
  // The fake clock must be running before the screen renders, so that timers the screen starts can
  // be moved on by typeCompany.
  jest.useFakeTimers();
  resetRouter();
  fetchMock = mockFetch();
  fetchMock.on('GET', SEARCH, {
    body: { companies: [{ id: 'c7', name: 'Northwind Logistics', memberCount: 3 }] },
  });
});
afterEach(() => {
  fetchMock.restore();
  // Real timers come back after each test, so the fake clock does not stay installed for code that
  // runs later.
  jest.useRealTimers();
});

const change = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looks the button up again on each call, so a test reads the state after the latest edit and not
 * a stale copy.
 */
const continueState = () =>
  screen.getByRole('button', { name: 'Continue' }).props.accessibilityState;
/**
 * Types the text, then moves the clock on 300 ms so the delayed search runs. The async act also
 * lets the faked reply settle, so the result rows can be pressed right after the await.
 */
const typeCompany = async (text: string) => {
  change('Company *', text);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
};
/**
 * The names are padded on purpose: the fields keep the spaces as typed, and the posted body must
 * have them trimmed.
 */
const fillPerson = (email = 'anna@northwind.com') => {
  change('First name *', ' Anna ');
  change('Last name *', ' Berg ');
  change('Business email *', email);
};

describe('RegisterScreen', () => {
  it('shows step 1 of 2 with a half-filled step bar', () => {
    render(<RegisterScreen />);
    expect(screen.getByText('Step 1 of 2')).toBeOnTheScreen();
    expect(screen.getByText('Create your account')).toBeOnTheScreen();
    expect(screen.getByText('* Required fields')).toBeOnTheScreen();
    const segments = screen.getAllByTestId('step-segment');
    expect(segments).toHaveLength(4);
    // Reads the last entry of each segment's style array, so the fill colour has to stay last in
    // it. Step 1 of 2 fills two of the four segments.
    expect(segments.map((s) => s.props.style.at(-1).backgroundColor)).toEqual([
      '#F15A24',
      '#F15A24',
      '#E5E7EB',
      '#E5E7EB',
    ]);
  });

  it('registers with an existing company: companyId only, e-mail trimmed and lower-cased', async () => {
    const user = { id: 'u1', firstName: 'Anna', lastName: 'Berg' };
    fetchMock.on('POST', '/auth/register', { body: { user } });
    render(<RegisterScreen />);
    fillPerson('  Anna.Berg@NorthWind.COM ');
    // At this point the person fields are valid, so the missing company alone keeps the button
    // disabled.
    expect(continueState().disabled).toBe(true);
    await typeCompany('north');
    // The search text has been typed but no row pressed, and free text does not count as a
    // company.
    expect(continueState().disabled).toBe(true);
    fireEvent.press(screen.getByText('Northwind Logistics'));
    expect(continueState().disabled).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/profile-setup'));
    // The exact match also proves that no companyName travels next to companyId.
    expect(fetchMock.callsTo('POST', '/auth/register')[0].json).toEqual({
      firstName: 'Anna',
      lastName: 'Berg',
      email: 'anna.berg@northwind.com',
      companyId: 'c7',
    });
    expect(useAuthStore.getState().user).toEqual(user);
  });

  it('says under the name field that direction and invisible characters are not allowed', async () => {
    render(<RegisterScreen />);
    fillPerson();
    await typeCompany('north');
    fireEvent.press(screen.getByText('Northwind Logistics'));
    expect(continueState().disabled).toBe(false);

    // U+202E switches the text to right-to-left and U+202C ends that, so the name could be
    // displayed differently from what is stored. The form was complete just before, so this edit
    // alone disables Continue.
    change('First name *', 'Anna \u202Eknab\u202C');
    expect(
      screen.getByText('Remove the invisible or text-direction characters from this name'),
    ).toBeOnTheScreen();
    expect(continueState().disabled).toBe(true);

    change('First name *', 'Anna');
    expect(
      screen.queryByText('Remove the invisible or text-direction characters from this name'),
    ).toBeNull();
    expect(continueState().disabled).toBe(false);
  });

  it('registers a new company by name only', async () => {
    fetchMock.on('POST', '/auth/register', { body: { user: { id: 'u2', firstName: 'Anna' } } });
    render(<RegisterScreen />);
    fillPerson();
    await typeCompany('  Fjord Freight ');
    // Matched by part of its label, because the pressed row offers the typed text as a new
    // company. The padding around "Fjord Freight" must be gone in the body.
    fireEvent.press(screen.getByText(/as new company/));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    const body = fetchMock.callsTo('POST', '/auth/register')[0].json;
    expect(body).toEqual({
      firstName: 'Anna',
      lastName: 'Berg',
      email: 'anna@northwind.com',
      companyName: 'Fjord Freight',
    });
  });

  it('drops the company when its text is edited after picking', async () => {
    render(<RegisterScreen />);
    fillPerson();
    await typeCompany('north');
    fireEvent.press(screen.getByText('Northwind Logistics'));
    expect(continueState().disabled).toBe(false);
    // Removing one letter breaks the link to the picked row; without this, the old company id
    // could be sent under a different visible name.
    change('Company *', 'Northwind Logistic');
    expect(continueState().disabled).toBe(true);
  });

  // The three addresses fail in different ways: no dot in the domain, two @ signs, and a space
  // inside the local part.
  it.each(['anna@northwind', 'anna@@northwind.com', 'an na@northwind.com'])(
    'keeps Continue disabled for the e-mail %p',
    async (email) => {
      render(<RegisterScreen />);
      fillPerson(email);
      await typeCompany('north');
      fireEvent.press(screen.getByText('Northwind Logistics'));
      // Names and company are complete here, so the e-mail is the only thing left that can hold
      // the button back.
      expect(continueState().disabled).toBe(true);
    },
  );

  it('shows a refused registration in the error box, keeps the fields, clears on e-mail edits', async () => {
    fetchMock.on('POST', '/auth/register', {
      status: 409,
      body: { error: 'Email already in use' },
    });
    render(<RegisterScreen />);
    fillPerson();
    await typeCompany('north');
    fireEvent.press(screen.getByText('Northwind Logistics'));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Email already in use')).toBeOnTheScreen();
    // The field still holds the spaces as typed, so trimming applies to the request and not to the
    // form.
    expect(screen.getByLabelText('First name *')).toHaveProp('value', ' Anna ');
    expect(screen.getByLabelText('Company *')).toHaveProp('value', 'Northwind Logistics');
    expect(router.replace).not.toHaveBeenCalled();

    // Editing a name leaves the refusal on screen, since it concerns the address; only the e-mail
    // edit removes it.
    change('First name *', 'Anne');
    expect(screen.getByText('Email already in use')).toBeOnTheScreen();
    change('Business email *', 'anne@northwind.com');
    expect(screen.queryByText('Email already in use')).toBeNull();
  });

  it('says "Enter a valid email address" once the field is left, not while typing', () => {
    render(<RegisterScreen />);
    change('Business email *', 'anna@northwind');
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
    // Leaving the field is what brings the message up; a later valid edit removes it without a
    // second blur.
    fireEvent(screen.getByLabelText('Business email *'), 'blur');
    expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
    change('Business email *', 'anna@northwind.com');
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
  });

  it('"Use another number" ends the half-made session and returns to the phone screen', async () => {
    // Signed in but without a name: the state between confirming a phone number and finishing
    // registration.
    useAuthStore.setState({ isAuthenticated: true, accessToken: 'a', user: { id: 'u1' } });
    render(<RegisterScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Use another number' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/phone'));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});
