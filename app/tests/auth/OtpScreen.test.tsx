/*
 * Tests the code entry screen in its two modes, chosen by route parameters: a real phone number,
 * or a demo account with an empty one. Each test sets the parameters and the fetch replies before
 * rendering, because the screen reads them from its first render on. The outcome is checked in
 * four places: the request body, the secure store, the auth store and the router, so a sign-in
 * that only half succeeds is noticed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import OtpScreen from '../../src/routes/(auth)/otp';
import { useAuthStore } from '../../src/session/useAuthStore';
import { failSecureStore, secureStoreData } from '../helpers/fakeSecureStore';
import { TEST_DEVICE } from '../helpers/fakeDevice';
import { mockFetch } from '../helpers/mockFetch';
import type { FetchMock } from '../helpers/mockFetch';
import { resetRouter, router, setParams } from './fakeRouter';
import { renderSettled } from './renderSettled';

jest.mock('expo-router', () => require('./fakeRouter').expoRouterMock);

const PHONE = '+393481234567';
const tokens = { accessToken: 'access-1', refreshToken: 'refresh-1' };

let fetchMock: FetchMock;
let warn: jest.SpyInstance;
beforeEach(() => {
  resetRouter();
  fetchMock = mockFetch();
  fetchMock.on('GET', '/users/me', { body: { user: { id: 'u1', firstName: 'Anna' } } });
  // Silences the console and also records the call, which the test of a refused code checks.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  fetchMock.restore();
  warn.mockRestore();
  // Restoring the real clock here, and not at the end of the resend test, keeps fake timers from
  // leaking into later tests even when that test fails midway.
  jest.useRealTimers();
});

/**
 * These helpers query again on every call, so an assertion after a change sees the current element
 * and not one from an earlier render.
 */
const codeField = () => screen.getByLabelText('Verification code');
const verifyButton = () => screen.getByRole('button', { name: 'Verify' });
const typeCode = (code: string) => fireEvent.changeText(codeField(), code);

describe('OtpScreen', () => {
  it('enables Verify from four characters', async () => {
    setParams({ phone: PHONE });
    await renderSettled(<OtpScreen />);
    expect(screen.getByText('Enter the 6-digit code sent to')).toBeOnTheScreen();
    expect(screen.getByText(PHONE)).toBeOnTheScreen();
    expect(codeField()).toHaveProp('maxLength', 6);
    // Three characters leave Verify disabled and a fourth enables it, although the field accepts
    // up to six.
    typeCode('123');
    expect(verifyButton()).toHaveProp('accessibilityState', { disabled: true, busy: false });
    typeCode('1234');
    expect(verifyButton()).toHaveProp('accessibilityState', { disabled: false, busy: false });
  });

  // The two rows differ only in isNewUser: a new user goes on to registration, a known one
  // straight to the messages.
  it.each([
    [true, '/(auth)/register'],
    [false, '/(app)/messages'],
  ])('isNewUser %p signs in and goes to %s', async (isNewUser, route) => {
    setParams({ phone: PHONE });
    fetchMock.on('POST', '/auth/verify-otp', {
      body: { ...tokens, isDemo: false, isNewUser },
    });
    await renderSettled(<OtpScreen />);
    typeCode('1234');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith(route));
    // The whole body is compared, so an isDemo key sent for an ordinary sign-in would fail the
    // test.
    expect(fetchMock.callsTo('POST', '/auth/verify-otp')[0].json).toEqual({
      phone: PHONE,
      code: '1234',
      ...TEST_DEVICE,
    });
    expect(secureStoreData.get('access_token')).toBe('access-1');
    expect(secureStoreData.get('refresh_token')).toBe('refresh-1');
    // Outside demo mode the key is absent; it is not stored as 'false'.
    expect(secureStoreData.has('demo_mode')).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, isDemo: false });
  });

  it("shows the server's error under the field, logs it and keeps the code", async () => {
    setParams({ phone: PHONE });
    fetchMock.on('POST', '/auth/verify-otp', {
      status: 400,
      body: { error: 'Invalid or expired code' },
    });
    await renderSettled(<OtpScreen />);
    typeCode('999999');
    fireEvent.press(verifyButton());
    expect(await screen.findByText('Invalid or expired code')).toBeOnTheScreen();
    expect(codeField()).toHaveProp('value', '999999');
    expect(warn).toHaveBeenCalledWith('OTP verify error:', 'Invalid or expired code');
    // A refused code must leave the secure store empty, with no token or flag behind.
    expect(secureStoreData.size).toBe(0);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();

    // Shortening the code by one digit is enough to clear the error; no new request is needed.
    typeCode('99999');
    expect(screen.queryByText('Invalid or expired code')).toBeNull();
  });

  it('shows the storage failure and stays signed out', async () => {
    setParams({ phone: PHONE });
    fetchMock.on('POST', '/auth/verify-otp', { body: { ...tokens, isNewUser: false } });
    // The server accepts the code here and only saving the tokens fails. The user must stay signed
    // out, because being authenticated depends on the tokens having been stored.
    failSecureStore('set', new Error('Keychain unavailable'));
    await renderSettled(<OtpScreen />);
    typeCode('123456');
    fireEvent.press(verifyButton());
    expect(await screen.findByText('Keychain unavailable')).toBeOnTheScreen();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('demo mode shows the code hint, no resend, and sends an empty phone with isDemo', async () => {
    // The route parameter is the string 'true', while the request body checked below carries the
    // boolean true.
    setParams({ phone: '', isDemo: 'true' });
    fetchMock.on('POST', '/auth/verify-otp', {
      body: { ...tokens, isDemo: true, isNewUser: true },
    });
    await renderSettled(<OtpScreen />);
    expect(screen.getByText('Enter the demo verification code')).toBeOnTheScreen();
    expect(screen.getByText('Demo mode — use code 480357')).toBeOnTheScreen();
    // An empty phone gives a new code nowhere to go, so the resend control must be missing in demo
    // mode.
    expect(screen.queryByText('Resend')).toBeNull();
    typeCode('480357');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/register'));
    expect(fetchMock.callsTo('POST', '/auth/verify-otp')[0].json).toEqual({
      phone: '',
      code: '480357',
      isDemo: true,
      ...TEST_DEVICE,
    });
    expect(secureStoreData.get('demo_mode')).toBe('true');
    expect(useAuthStore.getState().isDemo).toBe(true);
  });

  it('resends once at a time and confirms for three seconds', async () => {
    // The fake clock is installed before the render so that the timer behind the confirmation runs
    // on it and can be advanced by exact steps.
    jest.useFakeTimers();
    setParams({ phone: PHONE });
    const pending = fetchMock.defer('POST', '/auth/request-otp');
    await renderSettled(<OtpScreen />);
    fireEvent.press(screen.getByText('Resend'));
    expect(screen.getByText('Sending...')).toBeOnTheScreen();
    // The control is still on screen under its new label. Pressing it again must not add a second
    // request while the first one is pending.
    fireEvent.press(screen.getByText('Sending...'));
    expect(fetchMock.callsTo('POST', '/auth/request-otp')).toHaveLength(1);
    expect(fetchMock.calls.at(-1)?.json).toEqual({ phone: PHONE });

    // The async act lets the resolved reply reach the screen before the confirmation is looked
    // for.
    await act(async () => pending.resolve({ body: {} }));
    expect(screen.getByText('Code sent successfully')).toBeOnTheScreen();
    // At 2999 ms the confirmation still stands; one more millisecond completes 3000 and brings
    // Resend back.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Code sent successfully')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Resend')).toBeOnTheScreen();
  });

  it('a failed resend is silent', async () => {
    setParams({ phone: PHONE });
    fetchMock.on('POST', '/auth/request-otp', { status: 500, body: { error: 'SMS down' } });
    await renderSettled(<OtpScreen />);
    fireEvent.press(screen.getByText('Resend'));
    // The label returns to Resend once the request has failed, so neither the server's message nor
    // a confirmation is shown, and the user can simply press again.
    expect(await screen.findByText('Resend')).toBeOnTheScreen();
    expect(screen.queryByText('SMS down')).toBeNull();
    expect(screen.queryByText('Code sent successfully')).toBeNull();
  });

  it('goes back with "← Back"', async () => {
    setParams({ phone: PHONE });
    await renderSettled(<OtpScreen />);
    fireEvent.press(screen.getByText('← Back'));
    expect(router.back).toHaveBeenCalled();
  });

  it('"← Back" on a screen opened by its address leads to the phone screen', async () => {
    setParams({ phone: PHONE });
    // Opened directly, the screen has no history to go back to, so it must replace itself with the
    // phone screen instead of calling back.
    router.canGoBack.mockReturnValue(false);
    await renderSettled(<OtpScreen />);
    fireEvent.press(screen.getByText('← Back'));
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/(auth)/phone');
  });
});
