// Which screen a tapped notification opens, from its custom data.
import { enumValue, pushTypeSchema } from '@korvex/contract';

export interface NotificationData {
  type?: unknown;
  conversationId?: unknown;
}

function conversationPath(data: NotificationData): string | null {
  const id = data.conversationId;
  return typeof id === 'string' && id !== '' ? `/(app)/messages/${encodeURIComponent(id)}` : null;
}

/** The route to push for a tapped notification, or null when the tap does nothing. */
export function routeForNotification(data: NotificationData | null | undefined): string | null {
  if (!data || typeof data !== 'object') return null;
  switch (enumValue(pushTypeSchema, data.type)) {
    case 'message':
    case 'call':
      return conversationPath(data);
    case 'connection_request':
    case 'connection_accepted':
      return '/(app)/network';
    case 'missed_call':
      return '/(app)/messages';
    default:
      return null;
  }
}
