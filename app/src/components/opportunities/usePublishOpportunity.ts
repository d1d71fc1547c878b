/*
 * Sends the opportunity form to the server and leaves the screen on success. The presence of
 * `editId` chooses update over create, and the status in the reply decides whether the user first
 * sees a notice about the review.
 */
import { useCallback } from 'react';
import { createOpportunity, updateOpportunity } from '../../api/opportunities';
import { showAlert } from '../alert';
import { useBackOr } from '../useBackOr';
import { useBusyGuard } from '../useBusyGuard';
import {
  buildOpportunityBody,
  isDraftValid,
  publishFailureMessage,
  type OpportunityDraft,
} from './opportunityForm';

/** Publishes the draft, or saves it over the opportunity `editId` (checked again like a new one). */
export function usePublishOpportunity(draft: OpportunityDraft, editId?: string) {
  const goBack = useBackOr('/(app)/opportunities');
  const { busy: submitting, run } = useBusyGuard();

  const handlePublish = useCallback(async () => {
    // An invalid draft ends here without a message or a request.
    if (!isDraftValid(draft)) return;
    await run(async () => {
      try {
        const body = buildOpportunityBody(draft);
        const saved = editId
          ? await updateOpportunity(editId, body)
          : await createOpportunity(body);
        // A reply without a record is treated as a plain success and goes straight back.
        if (saved?.status === 'UNDER_REVIEW') {
          // With the notice, going back waits for OK, so the text can be read before the screen
          // changes.
          showAlert(
            'Submitted for review',
            "Your opportunity has been submitted and is under compliance review. You'll be notified once it's approved.",
            [{ text: 'OK', onPress: () => goBack() }],
          );
        } else {
          goBack();
        }
      } catch (err) {
        // `goBack` has not run at this point, so the form stays open with the draft.
        showAlert('Error', publishFailureMessage(err));
      }
    });
  }, [draft, editId, goBack, run]);

  return { submitting, handlePublish };
}
