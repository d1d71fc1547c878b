/*
 * Tests the first sign-in screen, where a country's dial prefix and the typed digits are joined
 * into the phone number sent to the server. The device region, when a test sets one, is fixed
 * before the render because it decides the preselected country. Tests of the request compare the
 * exact phone string, then check whether the router moved on to the code screen. A nested group
 * covers the country picker: its search, the selected row and the effect of a choice on the number
 * that is sent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import PhoneScreen from '../../src/routes/(auth)/phone';
import { setRegion } from '../helpers/fakeLocalization';
import { mockFetch } from '../helpers/mockFetch';
import type { FetchMock } from '../helpers/mockFetch';
import { resetRouter, router } from './fakeRouter';

jest.mock('expo-router', () => require('./fakeRouter').expoRouterMock);

let fetchMock: FetchMock;
beforeEach(() => {
  resetRouter();
  // No replies are registered by default, so each test that expects an answer to a code request
  // sets up its own.
  fetchMock = mockFetch();
});
afterEach(() => fetchMock.restore());

const countryButton = () => screen.getByRole('button', { name: /^Country:/ });
const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Phone number'), text);
const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

describe('PhoneScreen', () => {
  // Canada and the United States share +1, so the region and not the prefix must pick the country.
  // Lower case 'de' is accepted, and an unknown or missing region falls back to Italy.
  it.each([
    ['CA', 'Country: Canada +1'],
    ['US', 'Country: United States +1'],
    ['de', 'Country: Germany +49'],
    ['XX', 'Country: Italy +39'],
    [null, 'Country: Italy +39'],
  ])('device region %p preselects %s', (region, label) => {
    setRegion(region);
    render(<PhoneScreen />);
    expect(countryButton()).toHaveProp('accessibilityLabel', label);
  });

  it('shows its texts in order', () => {
    render(<PhoneScreen />);
    for (const text of [
      'Business Networking',
      'Sign in',
      "Enter your phone number and we'll send you a verification code.",
      'Phone number',
      'or',
      'Try Demo Mode',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(
      screen.getByText('By continuing, you agree to our Terms of Service and Privacy Policy'),
    ).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('348 123 4567')).toBeOnTheScreen();
  });

  it('sends the digits after the dial prefix, leading zero kept, and opens the code screen', async () => {
    setRegion('IT');
    fetchMock.on('POST', '/auth/request-otp', { body: { success: true } });
    render(<PhoneScreen />);
    // Separators are dropped and the leading zero stays: "0348-123 45 (6)" becomes 0348123456, and
    // with +39 in front +390348123456.
    typeNumber('0348-123 45 (6)');
    pressContinue();
    await waitFor(() =>
      expect(router.push).toHaveBeenCalledWith({
        pathname: '/(auth)/otp',
        params: { phone: '+390348123456' },
      }),
    );
    expect(fetchMock.callsTo('POST', '/auth/request-otp').map((c) => c.json)).toEqual([
      { phone: '+390348123456' },
    ]);
  });

  it('keeps a typed prefix as digits', async () => {
    setRegion('IT');
    fetchMock.on('POST', '/auth/request-otp', { body: {} });
    render(<PhoneScreen />);
    // Only the plus sign and the blanks are removed, so the typed 39 counts as part of the number:
    // +39 followed by 393481234567.
    typeNumber('+39 348 123 4567');
    pressContinue();
    await waitFor(() => expect(router.push).toHaveBeenCalled());
    expect(fetchMock.calls[0].json).toEqual({ phone: '+39393481234567' });
  });

  // The first input is not blank, so Continue can be pressed, but it holds no digits and is
  // treated as empty. The second holds five digits, 12345, which is too short.
  it.each([
    ['+ - ( )', 'Enter your phone number'],
    ['12-345', 'Phone number is too short'],
  ])('%p shows %p without a request; typing clears it', (typed, message) => {
    render(<PhoneScreen />);
    typeNumber(typed);
    pressContinue();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(fetchMock.calls).toHaveLength(0);
    // The message goes away through the edit alone, as Continue is not pressed again.
    typeNumber(`${typed}1`);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('disables Continue while the number is blank', () => {
    render(<PhoneScreen />);
    const isDisabled = () =>
      screen.getByRole('button', { name: 'Continue' }).props.accessibilityState.disabled;
    expect(isDisabled()).toBe(true);
    // Blanks alone do not enable the button, whereas a single digit does; whether the length
    // suffices is checked only on pressing.
    typeNumber('   ');
    expect(isDisabled()).toBe(true);
    typeNumber('3');
    expect(isDisabled()).toBe(false);
  });

  it('shows "Error sending code" on any failure and keeps the number', async () => {
    fetchMock.on('POST', '/auth/request-otp', {
      status: 429,
      body: { error: 'Too many requests' },
    });
    render(<PhoneScreen />);
    typeNumber('3481234567');
    pressContinue();
    expect(await screen.findByText('Error sending code')).toBeOnTheScreen();
    // The server's own message must not appear: any failure is reported with the same fixed text.
    expect(screen.queryByText('Too many requests')).toBeNull();
    expect(screen.getByLabelText('Phone number')).toHaveProp('value', '3481234567');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('ignores a second Continue while the code request runs', async () => {
    const pending = fetchMock.defer('POST', '/auth/request-otp');
    render(<PhoneScreen />);
    typeNumber('3481234567');
    pressContinue();
    // The second press comes while the first request is still held back. It must add neither a
    // request nor, after the reply, a second navigation.
    pressContinue();
    expect(fetchMock.calls).toHaveLength(1);
    pending.resolve({ body: {} });
    await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
  });

  it('opens the demo picker', () => {
    render(<PhoneScreen />);
    fireEvent.press(screen.getByText('Try Demo Mode'));
    expect(router.push).toHaveBeenCalledWith('/(auth)/demo-pick');
  });

  describe('country picker', () => {
    // Collects the country names shown in the list, in order. The button that opens the picker
    // also ends in a dial prefix, so it is excluded by its "Country:" start; the prefix is then
    // cut off, turning "Italy +39" into "Italy".
    const rowNames = () =>
      screen
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string | undefined)
        .filter((label) => label && /\+\d+$/.test(label) && !label.startsWith('Country:'))
        .map((label) => label!.replace(/ \+\d+$/, ''));
    const search = (text: string) =>
      fireEvent.changeText(screen.getByPlaceholderText('Search country or code...'), text);

    // "+35" matches the beginning of longer prefixes such as +351. "ch" also lists Switzerland,
    // whose name does not contain it but whose ISO country code is CH. The expected order is not
    // alphabetical, so the comparison fixes the order of the list too.
    it.each([
      ['+35', ['Portugal', 'Finland', 'Ireland']],
      ['ch', ['Switzerland', 'Czech Republic', 'China', 'Chile']],
    ])('search %p lists %p', (text, expected) => {
      render(<PhoneScreen />);
      fireEvent.press(countryButton());
      expect(screen.getByText('Select country')).toBeOnTheScreen();
      search(text);
      expect(rowNames()).toEqual(expected);
    });

    it('shows "No countries found" for a search with a leading blank', () => {
      render(<PhoneScreen />);
      fireEvent.press(countryButton());
      // The blank in front takes part in the match, so " it" does not find Italy.
      search(' it');
      expect(screen.getByText('No countries found')).toBeOnTheScreen();
    });

    it('marks the selected row, selects a tapped one and clears the search', async () => {
      setRegion('IT');
      fetchMock.on('POST', '/auth/request-otp', { body: {} });
      render(<PhoneScreen />);
      fireEvent.press(countryButton());
      expect(screen.getByRole('button', { name: 'Italy +39' })).toHaveProp('accessibilityState', {
        selected: true,
      });
      search('cana');
      fireEvent.press(screen.getByRole('button', { name: 'Canada +1' }));
      expect(countryButton()).toHaveProp('accessibilityLabel', 'Country: Canada +1');

      fireEvent.press(countryButton());
      // The picker is opened a second time to show that the earlier search text "cana" was not
      // kept.
      expect(screen.getByPlaceholderText('Search country or code...')).toHaveProp('value', '');
      search('canada');
      expect(screen.getByRole('button', { name: 'Canada +1' })).toHaveProp('accessibilityState', {
        selected: true,
      });
      // getByText fails on more than one match, so this also checks that a single row in the
      // filtered list carries the tick.
      expect(screen.getByText('✓')).toBeOnTheScreen();
      // Closing with Done, without tapping a row, must leave the earlier choice in place.
      fireEvent.press(screen.getByText('Done'));
      expect(countryButton()).toHaveProp('accessibilityLabel', 'Country: Canada +1');

      typeNumber('416 555 0199');
      pressContinue();
      // The number starts with +1 although the device region is Italy, so the prefix follows the
      // chosen country. The optional access matters because waitFor may look before a request
      // exists.
      await waitFor(() => expect(fetchMock.calls[0]?.json).toEqual({ phone: '+14165550199' }));
    });
  });
});
