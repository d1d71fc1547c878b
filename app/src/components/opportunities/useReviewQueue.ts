/*
 * Drives the screen where administrators approve or reject waiting opportunities. The queue and
 * its counters load together on mount and again after each successful decision, so decided items
 * disappear through a reload and not by local removal. Approving and rejecting share one busy
 * guard, while opening a chat with an author runs outside it.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  approveOpportunity,
  getReviewStats,
  listPendingReview,
  openAuthorConversation,
  rejectOpportunity,
} from '../../api/admin';
import type { AdminStats, Opportunity } from '../../api/records';
import { showAlert } from '../alert';
import { useBackOr } from '../useBackOr';
import { useBusyGuard } from '../useBusyGuard';
import { conversationPath } from './useAssistantStart';

/** The administrators' review queue: loads, decisions and conversations with authors. */
export function useReviewQueue() {
  const router = useRouter();
  const [queue, setQueue] = useState<Opportunity[]>([]);
  const [stats, setStats] = useState<AdminStats | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // The id of the item whose rejection is open, or null. A single value means at most one is open
  // at a time.
  const [rejecting, setRejecting] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const { busy, run: decide } = useBusyGuard();
  // Set after a failed load, which sends the user back: the screen stays alive, and the
  // next visit must load again instead of showing an empty queue as "All clear".
  const failedRef = useRef(false);

  const leave = useBackOr('/(app)/opportunities');

  const loadQueue = useCallback(async () => {
    setLoading(true);
    try {
      // Both requests must succeed before either state is set, so the counters never come from a
      // different load than the queue.
      const [pending, counters] = await Promise.all([listPendingReview(), getReviewStats()]);
      setQueue(pending);
      setStats(counters);
      failedRef.current = false;
    } catch {
      failedRef.current = true;
      showAlert('Error', 'Failed to load review queue. Make sure you have admin access.');
      leave();
    } finally {
      setLoading(false);
    }
  }, [leave]);

  useEffect(() => {
    void loadQueue();
  }, [loadQueue]);

  // On the first visit the flag is still false, so this does nothing and the mount effect does the
  // loading. It acts on a later focus, once a load has failed.
  useFocusEffect(
    useCallback(() => {
      if (failedRef.current) void loadQueue();
    }, [loadQueue]),
  );

  const handleApprove = useCallback(
    (id: string) =>
      decide(async () => {
        try {
          await approveOpportunity(id);
        } catch {
          showAlert('Error', 'Failed to approve');
          return;
        }
        showAlert('Approved', 'The opportunity is now live.');
        // Not awaited, so the decision ends without waiting for the new queue.
        void loadQueue();
      }),
    [decide, loadQueue],
  );

  const handleReject = useCallback(
    (id: string) => {
      // Checked before the guard is entered: "   " trims to "" and only raises the alert, while "
      // spam " is sent as "spam".
      const trimmed = reason.trim();
      if (!trimmed) {
        showAlert('Required', 'Please provide a reason for rejection.');
        return Promise.resolve();
      }
      return decide(async () => {
        try {
          await rejectOpportunity(id, trimmed);
        } catch {
          showAlert('Error', 'Failed to reject');
          return;
        }
        showAlert('Rejected', 'The author has been notified.');
        // Cleared only after the server accepted the rejection; a failure returns earlier and
        // keeps the typed reason for another try.
        setReason('');
        setRejecting(null);
        void loadQueue();
      });
    },
    [reason, decide, loadQueue],
  );

  const handleChat = useCallback(
    async (id: string) => {
      try {
        const conversationId = await openAuthorConversation(id);
        // Thrown into the catch below, so a missing id and a failed request give the same alert.
        if (!conversationId) throw new Error('No conversation');
        router.push(conversationPath(conversationId));
      } catch {
        showAlert('Error', 'Failed to open conversation');
      }
    },
    [router],
  );

  // With "a" open, toggling "a" gives null and toggling "b" gives "b". The updater form reads the
  // current value, so the callback needs no dependencies.
  const toggleRejecting = useCallback(
    (id: string) => setRejecting((current) => (current === id ? null : id)),
    [],
  );

  return {
    queue,
    stats,
    loading,
    rejecting,
    reason,
    setReason,
    busy,
    toggleRejecting,
    handleApprove,
    handleReject,
    handleChat,
    goBack: leave,
  };
}
