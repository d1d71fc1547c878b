// Whether a user's notification preferences and muted conversations let a push through.
import type { Db } from '../data/db';
import { listActiveMutes } from '../data/conversationMutes';
import { allowsNotificationKind } from '../data/notificationPreferences';
import { notificationKind, type PushNotification } from '../push/notifier';

export async function pushAllowed(
  db: Db,
  userId: string,
  notification: PushNotification,
  now: Date = new Date(),
): Promise<boolean> {
  const kind = notificationKind(notification);
  if (!(await allowsNotificationKind(db, userId, kind))) return false;
  // A muted conversation stays silent about its messages; its calls still ring.
  const conversationId = notification.data.conversationId;
  if (kind !== 'messages' || !conversationId) return true;
  const mutes = await listActiveMutes(db, userId, [conversationId], now.toISOString());
  return !mutes.has(conversationId);
}
