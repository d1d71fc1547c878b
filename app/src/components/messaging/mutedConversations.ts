// Whether a conversation is muted, from what this device knows or else from the server.
import { getConversation } from '../../api/conversations';
import { knownMuted, rememberConversations } from '../../api/muteCache';

/** A failed question counts as not muted: a notice too many beats a message missed. */
export async function isConversationMuted(conversationId: string): Promise<boolean> {
  const local = knownMuted(conversationId);
  if (local !== undefined) return local;
  try {
    rememberConversations([await getConversation(conversationId)]);
    return knownMuted(conversationId) ?? false;
  } catch {
    return false;
  }
}
