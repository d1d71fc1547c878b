/*
 * Holds the state behind the sheet where an author sees who is interested and answers them.
 * Opening shows the sheet at once and loads the list behind it; an answer goes to the server, then
 * the parent is told, then the list is read again. The list on screen therefore comes from the
 * server and is not patched locally.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { failureMessage } from '../../api/ApiError';
import { answerInterest, listInterests } from '../../api/opportunities';
import type { OpportunityInterest } from '../../api/records';
import { showAlert } from '../alert';
import { useBusyGuard } from '../useBusyGuard';
import type { InterestAnswer } from './InterestRow';
import { conversationPath } from './useAssistantStart';

/**
 * The author's sheet of interested people: opens with a fresh list, answers one request at a
 * time, and tells the detail (`onChanged`) so its counters follow.
 */
export function useInterestManagement(opportunityId: string, onChanged: () => void) {
  const router = useRouter();
  const [visible, setVisible] = useState(false);
  const [interests, setInterests] = useState<OpportunityInterest[]>([]);
  const [loading, setLoading] = useState(false);
  // The user whose answer is under way, or null when there is none, so a single row can be marked
  // as working.
  const [answeringId, setAnsweringId] = useState<string | null>(null);
  const { run: guardAnswer } = useBusyGuard();

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setInterests(await listInterests(opportunityId));
    } catch {
      // A failed load keeps what was shown.
    } finally {
      setLoading(false);
    }
  }, [opportunityId]);

  const open = useCallback(() => {
    setVisible(true);
    void load();
  }, [load]);

  const close = useCallback(() => setVisible(false), []);

  const answer = useCallback(
    async (userId: string, verb: InterestAnswer) => {
      // The callback returns true even after a failed request, so the counters and the list are
      // refreshed then too, in case the server's state differs from what is shown. A falsy result
      // from the guard skips both.
      const answered = await guardAnswer(async () => {
        setAnsweringId(userId);
        try {
          await answerInterest(opportunityId, userId, verb);
        } catch (err) {
          showAlert('Error', failureMessage(err, 'Something went wrong'));
        } finally {
          setAnsweringId(null);
        }
        return true;
      });
      if (!answered) return;
      onChanged();
      await load();
    },
    [opportunityId, load, onChanged, guardAnswer],
  );

  const openChat = useCallback(
    (conversationId: string) => {
      // Hidden before navigating, so the sheet is not still open over the detail when the user
      // comes back from the chat.
      setVisible(false);
      router.push(conversationPath(conversationId));
    },
    [router],
  );

  return { visible, interests, loading, answeringId, open, close, answer, openChat };
}
