import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { failureMessage } from '../../api/ApiError';
import {
  closeOpportunity,
  expressInterest,
  getOpportunity,
  setOpportunitySaved,
  withdrawInterest,
} from '../../api/opportunities';
import type { Opportunity } from '../../api/records';
import { useWebSocket } from '../../realtime/useWebSocket';
import { showAlert } from '../alert';
import { useBusyGuard } from '../useBusyGuard';
import { useLatestLoad } from '../useLatestLoad';
import { useReloadOnFocus } from '../useReloadOnFocus';
import { conversationPath } from './useAssistantStart';

export function editOpportunityPath(id: string) {
  return { pathname: '/(app)/opportunities/new', params: { editId: id } } as const;
}

/** The detail of one opportunity with its save and interest actions, and the author's own. */
export function useOpportunityDetail(id: string) {
  const router = useRouter();
  const [opportunity, setOpportunity] = useState<Opportunity | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const { busy, run } = useBusyGuard();
  const loads = useLatestLoad();

  /** `quiet` keeps the content on screen while the reply is awaited (live updates, the sheet). */
  const loadData = useCallback(
    async (quiet = false) => {
      const isCurrent = loads.begin();
      if (!quiet) setLoading(true);
      try {
        const found = await getOpportunity(id);
        if (isCurrent() && found) setOpportunity(found);
      } catch {
        // Keep what was shown before.
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [id, loads],
  );

  // Shown again after a change it started (a chat opened, an edit), the detail reloads.
  const { markChanged, markLoaded } = useReloadOnFocus(loadData);
  const reload = useCallback(async () => {
    markLoaded();
    await loadData();
  }, [loadData, markLoaded]);
  const refresh = useCallback(() => {
    markLoaded();
    void loadData(true);
  }, [loadData, markLoaded]);

  // The author's answer (for the one who asked) and new requests (for the author) show at once.
  useWebSocket((frame) => {
    if (
      (frame.type === 'interest_updated' || frame.type === 'interest_received') &&
      frame.opportunityId === id
    ) {
      refresh();
    }
  });

  useEffect(() => {
    // Another id must never show the record of the previous one.
    setOpportunity(undefined);
    void reload();
  }, [reload]);

  const handleSave = useCallback(async () => {
    if (!opportunity) return;
    try {
      await setOpportunitySaved(id, !opportunity.isSaved);
    } catch {
      return;
    }
    await reload();
  }, [id, opportunity, reload]);

  const handleInterest = useCallback(async () => {
    if (!opportunity) return;
    await run(async () => {
      try {
        if (opportunity.interestStatus) {
          await withdrawInterest(id);
          await reload();
        } else {
          const reply = await expressInterest(id);
          if (reply.conversationId) {
            markChanged();
            router.push(conversationPath(reply.conversationId));
          } else await reload();
        }
      } catch (err) {
        showAlert('Error', failureMessage(err, 'Something went wrong'));
      }
    });
  }, [id, opportunity, reload, router, markChanged, run]);

  const handleEdit = useCallback(() => {
    markChanged();
    router.push(editOpportunityPath(id));
  }, [id, router, markChanged]);

  const handleClose = useCallback(() => {
    showAlert(
      'Close opportunity?',
      'It leaves the lists and the search. People you already talk with keep their conversations.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Close opportunity',
          style: 'destructive',
          onPress: () => {
            void (async () => {
              try {
                await closeOpportunity(id);
              } catch (err) {
                showAlert('Error', failureMessage(err, 'Something went wrong'));
                return;
              }
              await reload();
            })();
          },
        },
      ],
    );
  }, [id, reload]);

  /** The author's "⋯": edit, or close while it is not closed yet. */
  const handleMore = useCallback(() => {
    if (!opportunity) return;
    const closed = opportunity.status === 'CLOSED';
    showAlert(opportunity.title, undefined, [
      ...(closed ? [] : [{ text: 'Edit', onPress: handleEdit }]),
      ...(closed
        ? []
        : [{ text: 'Close opportunity', style: 'destructive' as const, onPress: handleClose }]),
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, [opportunity, handleEdit, handleClose]);

  return {
    opportunity,
    loading,
    busy,
    refresh,
    handleSave,
    handleInterest,
    handleMore,
  };
}
