// Push notifications to a user's registered device tokens.
export type PushType =
  'message' | 'connection_request' | 'connection_accepted' | 'call' | 'missed_call';

export interface PushNotification {
  title: string;
  body: string;
  data: { type: PushType; conversationId?: string };
}

export interface PushNotifier {
  /** Sends the notification when the user has no open real-time connection. Never throws. */
  notifyIfOffline(userId: string, notification: PushNotification): Promise<void>;
}

export function createNullNotifier(): PushNotifier {
  return {
    async notifyIfOffline() {},
  };
}
