import { useCallback, useRef, useState } from 'react';
import { api } from '../../api/client';
import type { Opportunity } from '../../api/records';
import { showAlert } from '../alert';
import { useBackOr } from '../useBackOr';
import {
  buildOpportunityBody,
  isDraftValid,
  publishFailureMessage,
  type OpportunityDraft,
} from './opportunityForm';

export function usePublishOpportunity(draft: OpportunityDraft) {
  const goBack = useBackOr('/(app)/opportunities');
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);

  const handlePublish = useCallback(async () => {
    if (!isDraftValid(draft) || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      const reply = await api.post<{ opportunity?: Pick<Opportunity, 'status'> | null }>(
        '/opportunities',
        buildOpportunityBody(draft),
      );
      if (reply?.opportunity?.status === 'UNDER_REVIEW') {
        showAlert(
          'Submitted for review',
          "Your opportunity has been submitted and is under compliance review. You'll be notified once it's approved.",
          [{ text: 'OK', onPress: () => goBack() }],
        );
      } else {
        goBack();
      }
    } catch (err) {
      showAlert('Error', publishFailureMessage(err));
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  }, [draft, goBack]);

  return { submitting, handlePublish };
}
