// Push notifications to a user's registered device tokens.
import type { PushType } from '@korvex/contract';

export type { PushType };

export interface PushNotification {
  title: string;
  body: string;
  data: { type: PushType; conversationId?: string };
}

export interface PushNotifier {
  /** Sends the notification when the user has no open real-time connection. Never throws. */
  notifyIfOffline(userId: string, notification: PushNotification): Promise<void>;
}
