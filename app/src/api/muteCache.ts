// What this device knows of the signed-in user's muted conversations: every conversation record
// the server sends and every mute made here updates it. A muted conversation shows no in-app
// notice of its messages.
import { useAuthStore } from '../session/useAuthStore';
import type { Conversation } from './records';

/** By user and conversation: false when not muted, null when muted until unmuted, else the end. */
const known = new Map<string, false | null | string>();

function key(conversationId: string): string {
  return `${useAuthStore.getState().user?.id ?? ''}\n${conversationId}`;
}

export function rememberMute(
  conversationId: string,
  muted: boolean | null | undefined,
  mutedUntil?: string | null,
): void {
  known.set(key(conversationId), muted ? (mutedUntil ?? null) : false);
}

export function rememberConversations(conversations: readonly (Conversation | undefined)[]) {
  for (const c of conversations) if (c) rememberMute(c.id, c.muted, c.mutedUntil);
}

/** Whether the conversation is muted at `now`; undefined when this device does not know. */
export function knownMuted(conversationId: string, now = Date.now()): boolean | undefined {
  const state = known.get(key(conversationId));
  if (state === undefined) return undefined;
  return state !== false && (state === null || Date.parse(state) > now);
}
