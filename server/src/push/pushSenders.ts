// Ways of handing a notification to the devices of one user.
import type { PushNotification, PushType } from './notifier';

export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface PushSender {
  /**
   * May reject, as the Expo sender does when a request fails outright; the notifier from
   * createPushNotifier catches that and logs it.
   */
  send(userId: string, tokens: string[], notification: PushNotification): Promise<void>;
}

/** Writes one line per notification, without its title or text. */
export function createLogPushSender(log: PushLog): PushSender {
  return {
    async send(userId, tokens, notification) {
      log.info(
        {
          userId,
          pushType: notification.data.type,
          conversationId: notification.data.conversationId,
          tokens: tokens.length,
        },
        'push notification',
      );
    },
  };
}

/**
 * Becomes the `channelId` of the Expo message. The Record type makes a new PushType a compile
 * error until it has a channel here.
 */
const channelOf: Record<PushType, string> = {
  message: 'messages',
  connection_request: 'connections',
  connection_accepted: 'connections',
  call: 'calls',
  missed_call: 'calls',
};

/**
 * The largest number of messages in one request: 250 tokens go out as requests of 100, 100 and 50.
 */
const EXPO_BATCH = 100;

export interface ExpoSenderOptions {
  url: string;
  accessToken?: string | null;
  fetch?: typeof fetch;
  log: PushLog;
}

/** Sends through the Expo push service (one JSON array of messages per request). */
export function createExpoPushSender(options: ExpoSenderOptions): PushSender {
  const doFetch = options.fetch ?? fetch;
  return {
    async send(userId, tokens, notification) {
      const messages = tokens.map((to) => ({
        to,
        title: notification.title,
        body: notification.body,
        data: notification.data,
        sound: 'default',
        priority: 'high',
        channelId: channelOf[notification.data.type],
      }));
      // Batches go one after another, each awaited before the next. An empty token list makes no
      // request at all.
      for (let i = 0; i < messages.length; i += EXPO_BATCH) {
        const headers: Record<string, string> = {
          accept: 'application/json',
          'content-type': 'application/json',
        };
        if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
        // A network failure or the 10-second timeout rejects here and leaves the loop, so the
        // batches after it are not sent. The timeout starts afresh for each batch.
        const res = await doFetch(options.url, {
          method: 'POST',
          headers,
          body: JSON.stringify(messages.slice(i, i + EXPO_BATCH)),
          signal: AbortSignal.timeout(10_000),
        });
        // An error status is only logged, and the loop goes on with the next batch, unlike a
        // request that throws.
        if (!res.ok) {
          options.log.warn(
            { userId, status: res.status, pushType: notification.data.type },
            'push service refused notification',
          );
        }
      }
    },
  };
}
