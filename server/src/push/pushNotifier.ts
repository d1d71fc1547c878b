// Push notifications for users who have no open real-time connection.
import type { PushNotification, PushNotifier } from './notifier';
import {
  createExpoPushSender,
  createLogPushSender,
  type PushLog,
  type PushSender,
} from './pushSenders';
import type { PushSettings } from './pushSettings';

export interface PushNotifierDeps {
  isOnline(userId: string): Promise<boolean>;
  listTokens(userId: string): Promise<string[]>;
  /** Whether the user's preferences let this notification through; all pass without it. */
  allows?(userId: string, notification: PushNotification): Promise<boolean>;
  log: PushLog;
  /** Defaults to the sender chosen by the settings. */
  sender?: PushSender;
  /** The sender when none is given; without settings, the log. */
  settings?: PushSettings;
}

export function createPushNotifier(deps: PushNotifierDeps): PushNotifier {
  const settings = deps.settings;
  const sender =
    deps.sender ??
    (settings?.provider === 'expo'
      ? createExpoPushSender({
          url: settings.expoUrl,
          accessToken: settings.expoAccessToken,
          log: deps.log,
        })
      : createLogPushSender(deps.log));
  return {
    async notifyIfOffline(userId, notification) {
      try {
        if (await deps.isOnline(userId)) return;
        if (deps.allows && !(await deps.allows(userId, notification))) return;
        const tokens = await deps.listTokens(userId);
        if (tokens.length === 0) return;
        await sender.send(userId, tokens, notification);
      } catch (err) {
        deps.log.warn(
          { userId, pushType: notification.data.type, err: (err as Error).message },
          'push notification failed',
        );
      }
    },
  };
}
