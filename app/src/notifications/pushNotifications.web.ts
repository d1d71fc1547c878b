// The web build has no push service of ours (no device token exists there): the signed-in
// session neither asks the browser for notification permission nor registers anything, and
// the notification library stays out of the web bundle.
import type { EventSubscription } from 'expo-notifications';

export function installForegroundPresentation(): void {}

export async function registerForPushNotifications(): Promise<string | null> {
  return null;
}

export async function unregisterPushNotifications(): Promise<void> {}

export function forgetDeviceToken(): Promise<void> {
  return Promise.resolve();
}

export function setupNotificationResponseHandler(): EventSubscription {
  return { remove() {} };
}
