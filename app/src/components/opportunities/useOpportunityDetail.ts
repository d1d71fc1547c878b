import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../api/ApiError';
import { api } from '../../api/client';
import type { Opportunity } from '../../api/records';
import { showAlert } from '../alert';
import { conversationPath } from './useAssistantStart';

export function opportunityPath(id: string): string {
  return `/opportunities/${encodeURIComponent(id)}`;
}

/** The detail of one opportunity with its save and interest actions. */
export function useOpportunityDetail(id: string) {
  const router = useRouter();
  const [opportunity, setOpportunity] = useState<Opportunity | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const latest = useRef(0);

  const loadData = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    try {
      const reply = await api.get<{ opportunity?: Opportunity | null }>(opportunityPath(id));
      if (ticket === latest.current && reply?.opportunity) setOpportunity(reply.opportunity);
    } catch {
      // Keep what was shown before.
    } finally {
      if (ticket === latest.current) setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    // Another id must never show the record of the previous one.
    setOpportunity(undefined);
    void loadData();
  }, [loadData]);

  const handleSave = useCallback(async () => {
    if (!opportunity) return;
    try {
      const path = `${opportunityPath(id)}/save`;
      if (opportunity.isSaved) await api.delete(path);
      else await api.post(path);
    } catch {
      return;
    }
    await loadData();
  }, [id, opportunity, loadData]);

  const handleInterest = useCallback(async () => {
    if (!opportunity) return;
    setBusy(true);
    try {
      const path = `${opportunityPath(id)}/interest`;
      if (opportunity.interestStatus) {
        await api.delete(path);
        await loadData();
      } else {
        const reply = await api.post<{ conversationId?: string | null }>(path);
        if (reply?.conversationId) router.push(conversationPath(reply.conversationId));
        else await loadData();
      }
    } catch (err) {
      showAlert('Error', failureMessage(err, 'Something went wrong'));
    } finally {
      setBusy(false);
    }
  }, [id, opportunity, loadData, router]);

  return { opportunity, loading, busy, handleSave, handleInterest };
}
