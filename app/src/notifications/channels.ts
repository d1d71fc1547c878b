/*
 * Sets up the three Android channels for messages, connections and calls; push registration awaits
 * this before asking for permission, and a failure here makes it return null.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { colors } from '../theme/tokens';

/** Creates or updates the Android notification channels, one after the other. */
export async function setupAndroidChannels(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // Android keeps the sound and vibration of a channel that already exists, so new values here
  // reach only devices without it.
  await Notifications.setNotificationChannelAsync('messages', {
    name: 'Messages',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: colors.primary,
    sound: 'default',
  });
  await Notifications.setNotificationChannelAsync('connections', {
    name: 'Connections',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
  });
  // The pattern alternates pause and buzz in milliseconds: no wait, 500 on, 200 off, 500 on.
  await Notifications.setNotificationChannelAsync('calls', {
    name: 'Calls',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 500, 200, 500],
    lightColor: colors.primary,
    sound: 'default',
  });
}
