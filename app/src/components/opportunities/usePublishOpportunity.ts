import { useCallback } from 'react';
import { createOpportunity } from '../../api/opportunities';
import { showAlert } from '../alert';
import { useBackOr } from '../useBackOr';
import { useBusyGuard } from '../useBusyGuard';
import {
  buildOpportunityBody,
  isDraftValid,
  publishFailureMessage,
  type OpportunityDraft,
} from './opportunityForm';

export function usePublishOpportunity(draft: OpportunityDraft) {
  const goBack = useBackOr('/(app)/opportunities');
  const { busy: submitting, run } = useBusyGuard();

  const handlePublish = useCallback(async () => {
    if (!isDraftValid(draft)) return;
    await run(async () => {
      try {
        const created = await createOpportunity(buildOpportunityBody(draft));
        if (created?.status === 'UNDER_REVIEW') {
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
      }
    });
  }, [draft, goBack, run]);

  return { submitting, handlePublish };
}
