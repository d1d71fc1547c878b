import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { api } from '../../api/client';

export function conversationPath(conversationId: string): string {
  return `/(app)/messages/${encodeURIComponent(conversationId)}`;
}

/** Opens assistant conversations: a new opportunity-writing one, or the existing one to search. */
export function useAssistantStart() {
  const router = useRouter();
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);

  const handleCreateWithAssistant = useCallback(async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      const reply = await api.post<{ conversationId?: string | null }>(
        '/conversations/bot-opportunity',
      );
      if (reply?.conversationId) router.push(conversationPath(reply.conversationId));
    } catch {
      // Nothing shown; the user can try again.
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  }, [router]);

  const handleAskAssistant = useCallback(async () => {
    let conversationId: string | null | undefined;
    try {
      const reply = await api.get<{ conversationId?: string | null }>('/conversations/bot');
      conversationId = reply?.conversationId;
    } catch {
      conversationId = null;
    }
    if (conversationId) router.push(conversationPath(conversationId));
    else await handleCreateWithAssistant();
  }, [router, handleCreateWithAssistant]);

  return { starting, handleCreateWithAssistant, handleAskAssistant };
}
