import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { failureMessage } from '../../api/ApiError';
import {
  expressInterest,
  getOpportunity,
  setOpportunitySaved,
  withdrawInterest,
} from '../../api/opportunities';
import type { Opportunity } from '../../api/records';
import { showAlert } from '../alert';
import { useBusyGuard } from '../useBusyGuard';
import { useLatestLoad } from '../useLatestLoad';
import { conversationPath } from './useAssistantStart';

/** The detail of one opportunity with its save and interest actions. */
export function useOpportunityDetail(id: string) {
  const router = useRouter();
  const [opportunity, setOpportunity] = useState<Opportunity | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const { busy, run } = useBusyGuard();
  const loads = useLatestLoad();

  const loadData = useCallback(async () => {
    const isCurrent = loads.begin();
    setLoading(true);
    try {
      const loaded = await getOpportunity(id);
      if (isCurrent() && loaded) setOpportunity(loaded);
    } catch {
      // Keep what was shown before.
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [id, loads]);

  useEffect(() => {
    // Another id must never show the record of the previous one.
    setOpportunity(undefined);
    void loadData();
  }, [loadData]);

  const handleSave = useCallback(async () => {
    if (!opportunity) return;
    try {
      await setOpportunitySaved(id, !opportunity.isSaved);
    } catch {
      return;
    }
    await loadData();
  }, [id, opportunity, loadData]);

  const handleInterest = useCallback(async () => {
    if (!opportunity) return;
    await run(async () => {
      try {
        if (opportunity.interestStatus) {
          await withdrawInterest(id);
          await loadData();
        } else {
          const reply = await expressInterest(id);
          if (reply.conversationId) router.push(conversationPath(reply.conversationId));
          else await loadData();
        }
      } catch (err) {
        showAlert('Error', failureMessage(err, 'Something went wrong'));
      }
    });
  }, [id, opportunity, loadData, router, run]);

  return { opportunity, loading, busy, handleSave, handleInterest };
}
