import { ApiError } from '../../api/ApiError';
import type { InviteReply } from '../../api/network';

/**
 * What the invite sheet says about an invitation: an SMS went out (the "Invite sent" alert),
 * or the number is someone on the platform already (a line in the sheet itself).
 */
export type InviteOutcome = { kind: 'sms' } | { kind: 'notice'; text: string };

export function inviteOutcome(reply: InviteReply): InviteOutcome {
  if (!reply.connectionRequested) return { kind: 'sms' };
  const name = reply.user?.firstName?.trim() || 'This person';
  if (reply.connection?.status === 'ACCEPTED') {
    return { kind: 'notice', text: `${name} is already in your network.` };
  }
  return {
    kind: 'notice',
    text: `${name} is already on Korvex Connect. We sent a connection request.`,
  };
}

/** A refusal because the two are connected already: said in the sheet, not as an error. */
export function inviteRefusalNotice(err: unknown): string | null {
  return err instanceof ApiError && err.status === 409 && err.message ? err.message : null;
}
