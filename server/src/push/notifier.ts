// Push notifications to a user's registered device tokens.
import type { NotificationKind, PushType } from '@korvex/contract';

export type { NotificationKind, PushType };

export interface PushNotification {
  title: string;
  body: string;
  data: { type: PushType; conversationId?: string };
  /** The preference that lets it through; by default the one its `data.type` belongs to. */
  kind?: NotificationKind;
}

export interface PushNotifier {
  /**
   * Sends the notification when the user has no open real-time connection and lets its kind
   * (and, for a message, its conversation) through. Never throws.
   */
  notifyIfOffline(userId: string, notification: PushNotification): Promise<void>;
}

const kindOfType: Record<PushType, NotificationKind> = {
  message: 'messages',
  connection_request: 'connections',
  connection_accepted: 'connections',
  call: 'calls',
  missed_call: 'calls',
};

export function notificationKind(notification: PushNotification): NotificationKind {
  return notification.kind ?? kindOfType[notification.data.type];
}
