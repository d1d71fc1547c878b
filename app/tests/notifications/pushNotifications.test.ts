/*
 * Checks how a notification's data becomes a route, how the device token is registered with the
 * account and removed from it, and how a tapped notification navigates. The tests steer
 * expo-notifications through its mocked methods and read the outgoing calls from the fetch mock.
 * Removal depends on an earlier registration in the same module, because that is where the token
 * to forget comes from.
 */
import * as Notifications from 'expo-notifications';
import { useAuthStore } from '../../src/session/useAuthStore';
import { routeForNotification } from '../../src/notifications/notificationRoute';
import {
  forgetDeviceToken,
  registerForPushNotifications,
  setupNotificationResponseHandler,
} from '../../src/notifications/pushNotifications';
import { mockFetch, type FetchMock } from '../helpers/mockFetch';

/**
 * The cast changes the type alone; the module must already be mocked for methods such as
 * mockResolvedValueOnce to exist.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe('routeForNotification', () => {
  // Messages and calls need a non-empty conversation id, while a missed call leads to the list
  // without one. Unknown types and absent data give null, which means there is nowhere to go.
  it.each([
    [{ type: 'message', conversationId: 'c1' }, '/(app)/messages/c1'],
    [{ type: 'call', conversationId: 'c2' }, '/(app)/messages/c2'],
    [{ type: 'connection_request' }, '/(app)/network'],
    [{ type: 'connection_accepted' }, '/(app)/network'],
    [{ type: 'missed_call' }, '/(app)/messages'],
    [{ type: 'message' }, null],
    [{ type: 'call', conversationId: '' }, null],
    [{ type: 'promo' }, null],
    [{}, null],
    [undefined, null],
  ])('%j → %p', (data, expected) => {
    expect(routeForNotification(data)).toBe(expected);
  });

  it('keeps a conversation id from a payload inside one path segment', () => {
    // The slashes in the id become %2F, so the payload cannot lead to a route outside the
    // messages.
    expect(routeForNotification({ type: 'message', conversationId: '../opportunities/x' })).toBe(
      '/(app)/messages/..%2Fopportunities%2Fx',
    );
  });
});

describe('registerForPushNotifications', () => {
  let fetchMock: FetchMock;
  let warn: jest.SpyInstance;

  beforeEach(() => {
    fetchMock = mockFetch();
    fetchMock.on('POST', '/users/me/fcm-token', { body: { success: true } });
    fetchMock.on('DELETE', '/users/me/fcm-token', { body: { success: true } });
    // The access token set here is the one expected in the authorization header of the DELETE
    // further down.
    useAuthStore.getState().setTokens('access', 'refresh');
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    fetchMock.restore();
    warn.mockRestore();
  });

  it('asks for permission when not granted and posts the token', async () => {
    // Replaces one permission check, and the undetermined status makes the code go on to ask the
    // user.
    mocked.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' } as never);
    await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[test]');
    expect(mocked.requestPermissionsAsync).toHaveBeenCalled();
    expect(fetchMock.callsTo('POST', '/users/me/fcm-token')[0].json).toEqual({
      token: 'ExponentPushToken[test]',
    });
  });

  it('stops without a backend call when permission is refused', async () => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
    // The check and the prompt both have to refuse, since a denied check alone does not have to
    // end the attempt.
    mocked.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('logs the fixed warning when no token is issued', async () => {
    // The rejection is caught inside the registration: the caller gets null and a warning is
    // logged instead of an exception.
    mocked.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no project'));
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('Push token registration skipped — no projectId available');
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('logs a refused registration and still completes with the token', async () => {
    // The backend's refusal is logged but does not change the result, so the caller still receives
    // the token.
    fetchMock.once('POST', '/users/me/fcm-token', { status: 400, body: { error: 'bad token' } });
    await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[test]');
    expect(warn.mock.calls[0][0]).toBe('Failed to register push token:');
  });

  it('drops the registered token from the account before a sign-out, once', async () => {
    await registerForPushNotifications();
    forgetDeviceToken();
    // The first call uses up the remembered token, so this one has nothing to remove and sends no
    // request.
    forgetDeviceToken();
    // forgetDeviceToken is not awaited, so a timer turn gives its request time to go out before
    // the log is read.
    await new Promise((r) => setTimeout(r, 0));
    const deletes = fetchMock.callsTo('DELETE', '/users/me/fcm-token');
    expect(deletes).toHaveLength(1);
    expect(deletes[0].json).toEqual({ token: 'ExponentPushToken[test]' });
    expect(deletes[0].headers.authorization).toBe('Bearer access');
  });
});

describe('setupNotificationResponseHandler', () => {
  it('pushes the route of a tapped notification and ignores taps that lead nowhere', () => {
    const push = jest.fn();
    setupNotificationResponseHandler(push);
    // Takes the most recently registered listener, as the mock may still hold calls from earlier.
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
    const tap = (data: unknown) =>
      listener({ notification: { request: { content: { data } } } } as never);
    tap({ type: 'message', conversationId: 'c9' });
    tap({ type: 'call' });
    tap(null);
    // Comparing the full call list shows one push in total: the call without a conversation id and
    // the null data caused none.
    expect(push.mock.calls).toEqual([['/(app)/messages/c9']]);
  });
});
