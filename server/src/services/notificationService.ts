// The user's notification preferences and the conversations they muted.
import type { NotificationPreferences } from '@korvex/contract';
import type { AppContext } from '../context';
import { deleteMute, listActiveMutes, saveMute, type MuteState } from '../data/conversationMutes';
import {
  findNotificationPreferences,
  saveNotificationPreferences,
} from '../data/notificationPreferences';
import { badRequest } from '../http/errors';
import type { ConversationRecord } from './conversationRecords';
import { requireMembership } from './membership';

export function getNotificationPreferences(
  ctx: AppContext,
  userId: string,
): Promise<NotificationPreferences> {
  return findNotificationPreferences(ctx.db, userId);
}

export async function updateNotificationPreferences(
  ctx: AppContext,
  userId: string,
  changes: Partial<NotificationPreferences>,
): Promise<NotificationPreferences> {
  if (Object.keys(changes).length > 0) {
    await saveNotificationPreferences(ctx.db, userId, changes, new Date().toISOString());
  }
  return findNotificationPreferences(ctx.db, userId);
}

export interface MuteResult {
  muted: boolean;
  mutedUntil: string | null;
}

/** Mutes the conversation for the member until the given time, or until unmuted (null). */
export async function muteConversation(
  ctx: AppContext,
  userId: string,
  conversationId: string,
  until: string | null,
): Promise<MuteResult> {
  await requireMembership(ctx, conversationId, userId);
  const now = new Date();
  const end = until === null ? null : new Date(until);
  if (end !== null && end.getTime() <= now.getTime()) {
    throw badRequest('until must be in the future');
  }
  const mutedUntil = end === null ? null : end.toISOString();
  await saveMute(ctx.db, { conversationId, userId, until: mutedUntil, at: now.toISOString() });
  return { muted: true, mutedUntil };
}

export async function unmuteConversation(
  ctx: AppContext,
  userId: string,
  conversationId: string,
): Promise<MuteResult> {
  await requireMembership(ctx, conversationId, userId);
  await deleteMute(ctx.db, userId, conversationId);
  return { muted: false, mutedUntil: null };
}

/** The records with the viewer's mute state of each conversation. */
export async function withMuteState<T extends ConversationRecord>(
  ctx: Pick<AppContext, 'db'>,
  viewerId: string,
  records: T[],
): Promise<T[]> {
  const mutes = await listActiveMutes(
    ctx.db,
    viewerId,
    records.map((r) => r.id),
    new Date().toISOString(),
  );
  return withMutes(records, mutes);
}

/** Copies of the records with the viewer's mute state, from the viewer's active mutes. */
export function withMutes<T extends ConversationRecord>(
  records: readonly T[],
  mutes: ReadonlyMap<string, MuteState>,
): T[] {
  // Object.assign onto an empty object: spreading into a literal is many times slower in V8.
  return records.map((record) => {
    const mute = mutes.get(record.id);
    const copy = Object.assign({}, record);
    copy.muted = mute !== undefined;
    if (mute) copy.mutedUntil = mute.until;
    return copy;
  });
}
