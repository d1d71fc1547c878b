// Which notifications the signed-in user receives, and muting a conversation.
import type { NotificationKind, NotificationPreferences } from '@korvex/contract';
import { api } from './client';
import { rememberMute } from './muteCache';
import { path } from './path';

export type { NotificationKind, NotificationPreferences };

export function getNotificationPreferences(): Promise<NotificationPreferences> {
  return api.get<NotificationPreferences>('/users/me/notifications');
}

/** Saves the given kinds and answers with all of them as the server now holds them. */
export function updateNotificationPreferences(
  changes: Partial<NotificationPreferences>,
): Promise<NotificationPreferences> {
  return api.put<NotificationPreferences>('/users/me/notifications', changes);
}

export interface MuteState {
  muted: boolean;
  /** Null while muted until unmuted. */
  mutedUntil: string | null;
}

/** Mutes the conversation until the time given, or until unmuted with null. */
export async function muteConversation(id: string, until: string | null): Promise<MuteState> {
  const state = await api.put<MuteState>(path`/conversations/${id}/mute`, { until });
  rememberMute(id, state.muted, state.mutedUntil);
  return state;
}

export async function unmuteConversation(id: string): Promise<MuteState> {
  const state = await api.delete<MuteState>(path`/conversations/${id}/mute`);
  rememberMute(id, state.muted, state.mutedUntil);
  return state;
}
