/*
 * Leads the user into a chat with the assistant and owns the route format for conversation
 * screens. Asking looks up an existing conversation first and falls back to creating one, and
 * creation runs inside the busy guard whose flag is returned as `starting`.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { findAssistantConversation, startOpportunityAssistant } from '../../api/conversations';
import { useBusyGuard } from '../useBusyGuard';

export function conversationPath(conversationId: string): string {
  // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb" instead of adding a level
  // to the route.
  return `/(app)/messages/${encodeURIComponent(conversationId)}`;
}

/** Opens assistant conversations: a new opportunity-writing one, or the existing one to search. */
export function useAssistantStart() {
  const router = useRouter();
  const { busy: starting, run } = useBusyGuard();

  const handleCreateWithAssistant = useCallback(async () => {
    await run(async () => {
      try {
        const conversationId = await startOpportunityAssistant();
        if (conversationId) router.push(conversationPath(conversationId));
      } catch {
        // Nothing shown; the user can try again.
      }
    });
  }, [router, run]);

  const handleAskAssistant = useCallback(async () => {
    let conversationId: string | null;
    try {
      conversationId = await findAssistantConversation();
    } catch {
      // A failed lookup counts as "none found", so the user still gets a conversation through the
      // creating path below.
      conversationId = null;
    }
    if (conversationId) router.push(conversationPath(conversationId));
    else await handleCreateWithAssistant();
  }, [router, handleCreateWithAssistant]);

  return { starting, handleCreateWithAssistant, handleAskAssistant };
}
