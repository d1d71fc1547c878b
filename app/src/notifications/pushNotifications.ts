// The device side of push notifications: permission, token, registration and taps.
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import Constants from 'expo-constants';
import { registerPushToken, unregisterPushToken } from '../api/profile';
import { setupAndroidChannels } from './channels';
import { routeForNotification, type NotificationData } from './notificationRoute';

/** The token this device last registered with the backend in this run of the app. */
let registeredToken: string | null = null;

/** Shows notifications that arrive in the foreground: alert, sound and badge. */
export function installForegroundPresentation(): void {
  if (Platform.OS === 'web') return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

async function ensurePermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.status === 'granted';
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

/** Registers this device for pushes with the backend; the token, or null. */
export async function registerForPushNotifications(): Promise<string | null> {
  try {
    await setupAndroidChannels();
    if (!(await ensurePermission())) return null;
  } catch {
    return null;
  }

  let token: string;
  try {
    const id = projectId();
    token = (await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined)).data;
  } catch {
    console.warn('Push token registration skipped — no projectId available');
    return null;
  }

  try {
    await registerPushToken(token);
    registeredToken = token;
  } catch (error) {
    console.warn('Failed to register push token:', error);
  }
  return token;
}

/** Asks the backend to stop sending pushes for the token to this account. */
export async function unregisterPushNotifications(token: string): Promise<void> {
  try {
    await unregisterPushToken(token);
  } catch (error) {
    console.warn('Failed to unregister push token:', error);
  }
}

/**
 * Before a sign-out: drops this device's token from the account, so the next person who signs
 * in on the device does not receive the previous account's notifications. Best effort: the
 * request is sent with the current session and never holds the sign-out up.
 */
export function forgetDeviceToken(): Promise<void> {
  const token = registeredToken;
  registeredToken = null;
  return token ? unregisterPushNotifications(token) : Promise.resolve();
}

/** Routes tapped notifications to their screens; the caller removes the subscription. */
export function setupNotificationResponseHandler(
  push: (path: string) => void,
): Notifications.EventSubscription {
  return Notifications.addNotificationResponseReceivedListener((response) => {
    const data = response.notification.request.content.data as NotificationData | undefined;
    const path = routeForNotification(data);
    if (path) push(path);
  });
}
